// The phone apps show our own icon and launch picture: none of the committed pictures may still be
// one of the Capacitor templates' (the CLI ships the templates it creates projects from).
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

const root = new URL('../../', import.meta.url)
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex')

/** The PNG files of a gzipped tar archive, by name. */
function pngsOfTar(file: string): Map<string, string> {
  // A tar entry is a 512-byte header, with the name in bytes 0 to 99 and the size as octal text in
  // bytes 124 to 135, followed by the data padded to whole blocks. A size of 700 moves `at` on by
  // 512 + 1024 = 1536, to the next header.
  const tar = gunzipSync(readFileSync(new URL(file, root)))
  const out = new Map<string, string>()
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = tar.subarray(at, at + 100).toString('utf8').replace(/\0.*$/s, '')
    // A tar archive ends in zero-filled blocks, which read here as an empty name.
    if (!name) break
    const size = parseInt(tar.subarray(at + 124, at + 136).toString('utf8').trim() || '0', 8)
    // Keyed by content hash, so pictures with the same bytes share one entry and the last name
    // stays.
    if (name.endsWith('.png')) out.set(sha(tar.subarray(at + 512, at + 512 + size)), name)
    at += 512 + Math.ceil(size / 512) * 512
  }
  return out
}

function pngsUnder(dir: string): string[] {
  return readdirSync(new URL(dir, root), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pngsUnder(`${dir}/${e.name}`) : e.name.endsWith('.png') ? [`${dir}/${e.name}`] : [],
  )
}

const template = new Map([
  ...pngsOfTar('node_modules/@capacitor/cli/assets/android-template.tar.gz'),
  ...pngsOfTar('node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz'),
])
const committed = [...pngsUnder('android/app/src/main/res'), ...pngsUnder('ios/App/App/Assets.xcassets')]

describe('icons and launch pictures', () => {
  // Guards the next test, which would pass without comparing anything if either collection were
  // empty.
  it('reads the templates it compares against', () => {
    expect(template.size).toBeGreaterThan(20)
    expect(committed.length).toBeGreaterThan(20)
  })

  it('has none of the template pictures', () => {
    const left = committed.filter((f) => template.has(sha(readFileSync(new URL(f, root)))))
    expect(left).toEqual([])
  })

  it('names only pictures that exist in the iOS catalogue', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`
      const { images } = JSON.parse(readFileSync(new URL(`${dir}/Contents.json`, root), 'utf8')) as { images: { filename?: string }[] }
      // A slot without a file name is allowed and drops out here.
      const named = images.map((i) => i.filename).filter(Boolean)
      expect(named.length).toBeGreaterThan(0)
      // Both sides are sorted, so order is free, but a named file that is missing fails, and so
      // does a committed file no slot names.
      expect(named.map((n) => `${dir}/${n}`).sort()).toEqual(committed.filter((f) => f.startsWith(dir)).sort())
    }
  })
})
