// The image picker (album or camera) and the full-screen image viewer.

export type ImageSource = 'album' | 'camera'

export interface PickedImage {
  file: Blob
  name: string
}

export interface ImageFacility {
  /** Up to `count` pictures, compressed; an empty list when the driver backs out. */
  pick(opts: { count: number; source: ImageSource }): Promise<PickedImage[]>
  /** The pictures full screen, starting at `index`. */
  preview(urls: string[], index?: number): void
}

const MAX_SIDE = 1600

/** Scales a large photo down to a JPEG; small ones and anything the browser cannot decode stay. */
export async function compress(file: Blob, name: string): Promise<PickedImage> {
  if (file.size < 500 * 1024 || typeof createImageBitmap !== 'function') return { file, name }
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    return out && out.size < file.size ? { file: out, name: name.replace(/\.\w+$/, '') + '.jpg' } : { file, name }
  } catch {
    return { file, name }
  }
}

/** The viewer over the kit's presenter: no empty addresses, the start kept within the list. */
function previewWith(show: (images: string[], start: number) => void) {
  return (urls: string[], index = 0): void => {
    const images = urls.filter((u) => typeof u === 'string' && u)
    if (images.length) show(images, Math.min(Math.max(index, 0), images.length - 1))
  }
}

/** The browser's picker: a file input, with the camera asked for by `capture`. */
export function webImages(show: (images: string[], start: number) => void): ImageFacility {
  return {
    pick({ count, source }) {
      return new Promise((resolve) => {
        if (count < 1) return resolve([])
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const finish = async () => {
          const files = Array.from(input.files ?? []).slice(0, count)
          input.remove()
          resolve(await Promise.all(files.map((f) => compress(f, f.name || 'photo.png'))))
        }
        input.addEventListener('change', () => void finish(), { once: true })
        input.addEventListener('cancel', () => void finish(), { once: true })
        document.body.appendChild(input)
        input.click()
      })
    },
    preview: previewWith(show),
  }
}

/** What the phone's camera plugin answers, reduced to what we read. */
export interface NativeCamera {
  takePhoto(opts: { quality: number; targetWidth: number; targetHeight: number; correctOrientation: boolean }): Promise<{ webPath?: string }>
  chooseFromGallery(opts: { allowMultipleSelection: boolean; limit: number; quality: number; targetWidth: number; targetHeight: number }): Promise<{ results: Array<{ webPath?: string }> }>
}

export function nativeImages(camera: NativeCamera, explain: <T>(ask: () => Promise<T>) => Promise<T>, show: (images: string[], start: number) => void): ImageFacility {
  const size = { quality: 80, targetWidth: MAX_SIDE, targetHeight: MAX_SIDE }
  const read = async (webPath: string | undefined, i: number): Promise<PickedImage | null> => {
    if (!webPath) return null
    const blob = await (await fetch(webPath)).blob()
    return { file: blob, name: `photo${i}.${blob.type === 'image/png' ? 'png' : 'jpg'}` }
  }
  return {
    async pick({ count, source }) {
      if (count < 1) return []
      try {
        const paths = await explain(async () =>
          source === 'camera'
            ? [(await camera.takePhoto({ ...size, correctOrientation: true })).webPath]
            : (await camera.chooseFromGallery({ ...size, allowMultipleSelection: count > 1, limit: count })).results.map((r) => r.webPath),
        )
        const picked = await Promise.all(paths.slice(0, count).map(read))
        return picked.filter((p): p is PickedImage => p !== null)
      } catch {
        // Backed out or refused.
        return []
      }
    },
    preview: previewWith(show),
  }
}
