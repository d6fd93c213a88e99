// Saving pictures to the phone's photo album: a media plugin on the phone, a download in the browser.
export interface Album {
  /**
   * Downloads the picture and saves it to the album. True once saved; false when the download
   * did not end with status 200 or the save failed.
   */
  saveToAlbum(url: string): Promise<boolean>
}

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
    if (!blob) return false
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = fileName(url, blob.type)
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 10_000)
    return true
  },
}

/** The app's own media plugin ("VeltoMedia"): writes a picture into the system photo library. */
export interface MediaPlugin {
  savePhoto(opts: { data: string; fileName: string }): Promise<void>
}

const base64 = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })

/** The phone's album through the plugin, which the native platform registers. */
export const nativeAlbum = (media: MediaPlugin): Album => ({
  async saveToAlbum(url) {
    const blob = await download(url)
    if (!blob) return false
    try {
      await media.savePhoto({ data: await base64(blob), fileName: fileName(url, blob.type) })
      return true
    } catch {
      return false
    }
  },
})
