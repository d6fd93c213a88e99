/*
 * Checks how a full release is downloaded, with the Capacitor plugins replaced by mocks. The
 * recorded downloads, listeners and removals are shared by both tests and never cleared, so the
 * tests must run in the order written: the second reads `downloads[1]`.
 */
import { describe, expect, it, vi } from 'vitest'

type Progress = { type: 'download' | 'upload'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }
const downloads: unknown[] = []
const listeners: Array<(p: Progress) => void> = []
const removed = vi.fn(async () => undefined)
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    async downloadFile(opts: { url: string }) {
      downloads.push(opts)
      // Without `onProgress` no listener is registered, so the first test hears nothing. Of the
      // three events, the first has another URL and the second no known length; only 600 of 1000
      // counts, as 60.
      for (const fn of listeners) {
        fn({ type: 'download', url: 'https://other/x.apk', bytes: 1, contentLength: 2, lengthComputable: true })
        fn({ type: 'download', url: opts.url, bytes: 0, contentLength: 0, lengthComputable: false })
        fn({ type: 'download', url: opts.url, bytes: 600, contentLength: 1000, lengthComputable: true })
      }
      return { path: '/cache/r.apk' }
    },
    addListener: async (_e: 'progress', fn: (p: Progress) => void) => (listeners.push(fn), { remove: removed }),
  },
}))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { getUri: async () => ({ uri: '/cache/r.apk' }) } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: {} }))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: {} }))

describe('release download', () => {
  it('waits as long as the other requests, 60 000 ms', async () => {
    const { nativeUpdater } = await import('./updater')
    const d = await nativeUpdater(async () => '2.1.4').download('https://x/r.apk', 'release')
    expect(d).toEqual({ status: 200, path: '/cache/r.apk' })
    // `progress` is false because no `onProgress` was passed.
    expect(downloads).toEqual([{ url: 'https://x/r.apk', path: '/cache/r.apk', progress: false, connectTimeout: 60000, readTimeout: 60000 }])
  })

  it('reports the whole percent received of its own download, and stops listening when done', async () => {
    const { nativeUpdater } = await import('./updater')
    const heard: number[] = []
    await nativeUpdater(async () => '2.1.4').download('https://x/r.apk', 'release', undefined, (p) => heard.push(p))
    expect(downloads[1]).toMatchObject({ progress: true })
    expect(heard).toEqual([60])
    // One removal in total, since the first test added no listener.
    expect(removed).toHaveBeenCalledTimes(1)
  })
})
