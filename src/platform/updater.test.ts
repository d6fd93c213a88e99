import { describe, expect, it, vi } from 'vitest'

const downloads: unknown[] = []
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: async (opts: unknown) => (downloads.push(opts), { path: '/cache/r.apk' }) } }))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: { getUri: async () => ({ uri: '/cache/r.apk' }) } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: {} }))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: {} }))

describe('release download', () => {
  it('waits as long as the other requests, 60 000 ms', async () => {
    const { nativeUpdater } = await import('./updater')
    const d = await nativeUpdater(async () => '2.1.4').download('https://x/r.apk', 'release')
    expect(d).toEqual({ status: 200, path: '/cache/r.apk' })
    expect(downloads).toEqual([{ url: 'https://x/r.apk', path: '/cache/r.apk', connectTimeout: 60000, readTimeout: 60000 }])
  })
})
