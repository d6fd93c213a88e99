/*
 * Checks what the driver is told after a save, and which plugin calls lead there. A fake plugin,
 * built anew for each test that needs one, records look-ups and creations in `calls` and save
 * options in `saved`. The phone tests hand it to `nativeAlbum` and read both lists back, since the
 * result alone does not show which album was used. The browser test replaces the global `fetch`
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeAlbum, webAlbum, type MediaPlugin } from './album'

/**
 * `save` decides how a save ends; its options are recorded first, so a rejected save shows up in
 * `saved` too. The album list starts with an unrelated album, so the app's own has to be created.
 */
function media(save: MediaPlugin['savePhoto'] = async () => ({})) {
  const calls: string[] = []
  const saved: unknown[] = []
  const albums: Array<{ name: string; identifier: string }> = [{ name: 'Camera', identifier: '/media/com.velto.driver/Camera' }]
  const plugin: MediaPlugin = {
    savePhoto: (opts) => (saved.push(opts), save(opts)),
    getAlbums: async () => (calls.push('getAlbums'), { albums: [...albums] }),
    // The trailing slash matters: the code under test strips it before adding the album name, and
    // the result must equal the identifier that `createAlbum` stores below.
    getAlbumsPath: async () => (calls.push('getAlbumsPath'), { path: '/media/com.velto.driver/' }),
    createAlbum: async ({ name }) => void (calls.push(`create ${name}`), albums.push({ name, identifier: `/media/com.velto.driver/${name}` })),
  }
  return { plugin, calls, saved }
}

describe('saving to the phone\'s album', () => {
  it('Android: the pictures go into the app\'s own album, made once', async () => {
    const m = media()
    const album = nativeAlbum(m.plugin, 'android')
    // Both saves start before the album look-up has finished, so they must share one pending
    // look-up. With one each, both would find only Camera and `create` would be recorded twice.
    const results = await Promise.all(['https://img/1.png', 'https://img/2.png'].map((u) => album.saveToAlbum(u)))
    expect(results).toEqual([{ saved: true, message: '' }, { saved: true, message: '' }])
    expect(m.calls.filter((c) => c.startsWith('create'))).toEqual(['create Velto司机端'])
    expect(m.saved).toEqual([
      { path: 'https://img/1.png', albumIdentifier: '/media/com.velto.driver/Velto司机端' },
      { path: 'https://img/2.png', albumIdentifier: '/media/com.velto.driver/Velto司机端' },
    ])
  })

  it('iOS: saved to the library with the add-only permission (no album named)', async () => {
    const m = media()
    expect(await nativeAlbum(m.plugin, 'ios').saveToAlbum('https://img/1.png')).toEqual({ saved: true, message: '' })
    expect(m.saved).toEqual([{ path: 'https://img/1.png' }])
    expect(m.calls).toEqual([])
  })

  // Only the code `downloadError` leads to the download text; another rejection gets the
  // permission text. A null plugin is answered before anything is called.
  it.each([
    ['no plugin in this build', null, '当前版本暂不支持保存图片，请更新应用'],
    ['the permission refused', media(() => Promise.reject(Object.assign(new Error('denied'), { code: 'accessDenied' }))).plugin, '保存失败，请检查相册权限'],
    ['the download failed', media(() => Promise.reject(Object.assign(new Error('Download failed'), { code: 'downloadError' }))).plugin, '图片下载失败，请稍后重试'],
  ])('%s is told', async (_name, plugin, message) => {
    expect(await nativeAlbum(plugin, 'ios').saveToAlbum('https://img/1.png')).toEqual({ saved: false, message })
  })

  it('an album that could not be made is asked again with the next picture', async () => {
    const m = media()
    let fail = true
    const create = m.plugin.createAlbum
    // Fails the first creation only, then passes on to the real fake kept in `create`. The second
    // save succeeds only if the rejected look-up was forgotten.
    m.plugin.createAlbum = (o) => (fail ? ((fail = false), Promise.reject(new Error('Cant create album'))) : create(o))
    const album = nativeAlbum(m.plugin, 'android')
    expect((await album.saveToAlbum('https://img/1.png')).message).toBe('保存失败，请检查相册权限')
    expect((await album.saveToAlbum('https://img/1.png')).saved).toBe(true)
  })
})

describe('saving in the browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('a picture that does not download with 200 is told', async () => {
    // A 404 still resolves `fetch`, so this exercises the status check and not the catch around
    // the request.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }))
    expect(await webAlbum.saveToAlbum('https://img/1.png')).toEqual({ saved: false, message: '图片下载失败，请稍后重试' })
  })
})
