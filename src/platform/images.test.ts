/*
 * Drives `nativeImages` with a fake camera plugin and a stubbed `fetch`, so no device or network
 * is needed. The fake returns web paths, the stub turns each path into a blob, and the picker
 * names the pictures from the blobs. The tests pin down the limit on the count and the empty list
 * for a cancelled pick.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeImages, type NativeCamera } from './images'

/**
 * With `fail` set, both methods throw after recording the call, the way a cancelled pick reaches
 * the code.
 */
function camera(paths: string[], fail = false) {
  const calls: Array<[string, unknown]> = []
  const cam: NativeCamera = {
    async takePhoto(opts) {
      calls.push(['camera', opts])
      if (fail) throw new Error('User cancelled photos app')
      return { webPath: paths[0] }
    },
    async chooseFromGallery(opts) {
      calls.push(['album', opts])
      if (fail) throw new Error('User cancelled photos app')
      return { results: paths.map((webPath) => ({ webPath })) }
    },
  }
  return { cam, calls }
}

describe('the phone picker', () => {
  // The blob's type follows the path's ending, and the picker takes the file extension from that
  // type, not from the path.
  vi.stubGlobal('fetch', async (path: string) => ({ blob: async () => new Blob([path], { type: path.endsWith('.png') ? 'image/png' : 'image/jpeg' }) }))
  const explain = <T,>(ask: () => Promise<T>) => ask()

  it('asks the album for at most the count and keeps no more than it', async () => {
    // Three paths come back although the limit passed is 2, so the picker has to cut the list
    // itself: a.jpg becomes photo0.jpg, b.png becomes photo1.png and c.jpg is dropped.
    const { cam, calls } = camera(['a.jpg', 'b.png', 'c.jpg'])
    const picked = await nativeImages(cam, explain, () => {}).pick({ count: 2, source: 'album' })
    expect(calls[0]).toEqual(['album', expect.objectContaining({ allowMultipleSelection: true, limit: 2 })])
    expect(picked.map((p) => p.name)).toEqual(['photo0.jpg', 'photo1.png'])
  })

  it('takes one photo with the camera', async () => {
    const { cam, calls } = camera(['a.jpg'])
    expect(await nativeImages(cam, explain, () => {}).pick({ count: 3, source: 'camera' })).toHaveLength(1)
    expect(calls.map((c) => c[0])).toEqual(['camera'])
  })

  // Count 0 returns before the plugin is asked; count 1 with `fail` goes through the catch.
  it.each([[0, false], [1, true]])('count %d or a cancelled picker gives nothing', async (count, fail) => {
    const { cam } = camera(['a.jpg'], fail)
    expect(await nativeImages(cam, explain, () => {}).pick({ count, source: 'album' })).toEqual([])
  })
})
