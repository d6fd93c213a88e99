// Saving pictures to the phone's photo album: the media plugin on the phone, a download in the browser.

/** What became of a save, and what the driver is told ('' once saved). */
export interface SaveResult {
  saved: boolean
  message: string
}

export interface Album {
  /** Downloads the picture and saves it to the album. Never rejects. */
  saveToAlbum(url: string): Promise<SaveResult>
}

export const ALBUM_TEXTS = {
  failed: '保存失败，请检查相册权限',
  download: '图片下载失败，请稍后重试',
  missing: '当前版本暂不支持保存图片，请更新应用',
} as const

const SAVED: SaveResult = { saved: true, message: '' }
const failed = (message: string): SaveResult => ({ saved: false, message })

async function download(url: string): Promise<Blob | null> {
  try {
    const res = await fetch(url)
    return res.status === 200 ? await res.blob() : null
  } catch {
    return null
  }
}

function fileName(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.\w{2,4}$/.test(last)) return last
  return `velto-${Date.now()}.${type.split('/')[1]?.replace('svg+xml', 'svg') || 'png'}`
}

export const webAlbum: Album = {
  async saveToAlbum(url) {
    const blob = await download(url)
    if (!blob) return failed(ALBUM_TEXTS.download)
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = fileName(url, blob.type)
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 10_000)
    return SAVED
  },
}

/** The media plugin's calls this app makes (@capacitor-community/media). */
export interface MediaPlugin {
  /** `path` may be a web address: the plugin downloads it. Android needs an album. */
  savePhoto(opts: { path: string; albumIdentifier?: string }): Promise<unknown>
  getAlbums(): Promise<{ albums: Array<{ name: string; identifier: string }> }>
  getAlbumsPath(): Promise<{ path: string }>
  createAlbum(opts: { name: string }): Promise<void>
}

/** The album the app's pictures go to on Android, named after the app. */
export const ALBUM_NAME = 'Velto司机端'

/** The plugin's refusal codes: the album or its permission refused, or the picture not downloaded. */
function reasonOf(e: unknown): string {
  return (e as { code?: unknown } | null)?.code === 'downloadError' ? ALBUM_TEXTS.download : ALBUM_TEXTS.failed
}

/**
 * The phone's album through the plugin; null when the running app does not have it. On Android a
 * picture goes into the app's own album, made on the first save; iOS saves to the library itself.
 */
export function nativeAlbum(media: MediaPlugin | null, os: 'android' | 'ios'): Album {
  let album: Promise<string> | null = null
  async function androidAlbum(m: MediaPlugin): Promise<string> {
    const { path } = await m.getAlbumsPath()
    const identifier = `${path.replace(/\/+$/, '')}/${ALBUM_NAME}`
    const { albums } = await m.getAlbums()
    if (!albums.some((a) => a.identifier === identifier)) await m.createAlbum({ name: ALBUM_NAME })
    return identifier
  }
  return {
    async saveToAlbum(url) {
      if (!media) return failed(ALBUM_TEXTS.missing)
      try {
        let albumIdentifier: string | undefined
        if (os === 'android') {
          album ??= androidAlbum(media)
          // A failed look-up is asked again with the next picture.
          albumIdentifier = await album.catch((e: unknown) => ((album = null), Promise.reject(e)))
        }
        await media.savePhoto({ path: url, ...(albumIdentifier ? { albumIdentifier } : {}) })
        return SAVED
      } catch (e) {
        return failed(reasonOf(e))
      }
    },
  }
}
