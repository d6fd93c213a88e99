import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where uploaded pictures are kept: a folder beside the database file, or memory for tests. */
export interface ImageBytes {
  /** Writes the whole file or, failing, none of it. */
  put(key: string, bytes: Buffer): void
  get(key: string): Buffer | null
  remove(key: string): void
  clear(): void
}

/** Keys are made by the sandbox itself (folder/hex.ext) and checked again before any file access. */
export const IMAGE_KEY = /^(?:[a-z0-9_-]{1,32}\/){0,3}[a-f0-9]{32}\.(?:png|jpg|gif|webp)$/

export function memoryImages(): ImageBytes {
  const files = new Map<string, Buffer>()
  return {
    put: (key, bytes) => void files.set(key, bytes),
    get: (key) => files.get(key) ?? null,
    remove: (key) => void files.delete(key),
    clear: () => files.clear(),
  }
}

export function folderImages(root: string): ImageBytes {
  mkdirSync(root, { recursive: true })
  const path = (key: string) => {
    if (!IMAGE_KEY.test(key)) throw new Error('bad image key')
    return join(root, key)
  }
  return {
    put(key, bytes) {
      const file = path(key)
      mkdirSync(join(file, '..'), { recursive: true })
      // Under another name until complete: a write that fails (a full disk) leaves nothing behind.
      const part = `${file}.part`
      try {
        writeFileSync(part, bytes)
        renameSync(part, file)
      } catch (err) {
        rmSync(part, { force: true })
        throw err
      }
    },
    remove(key) {
      rmSync(path(key), { force: true })
    },
    get(key) {
      if (!IMAGE_KEY.test(key)) return null
      const file = path(key)
      return existsSync(file) ? readFileSync(file) : null
    },
    clear() {
      rmSync(root, { recursive: true, force: true })
      mkdirSync(root, { recursive: true })
    },
  }
}
