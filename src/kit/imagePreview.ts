// The full-screen image viewer: swipe between pictures, tap to close; on the phone a long press
// offers the system's own save. The back action closes it before the screen below.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { pushBackHandler } from './backStack'

export function previewImage(urls: readonly string[], current = 0): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!images.length) return
  let release: (() => void) | null = null
  const viewer = showImagePreview({
    images,
    startPosition: Math.max(0, Math.min(current, images.length - 1)),
    closeable: true,
    showIndex: images.length > 1,
    // The back binding owns history; the viewer must not close on its own popstate.
    closeOnPopstate: false,
    onClose: () => {
      const r = release
      release = null
      r?.()
    },
  })
  release = pushBackHandler(() => {
    release = null
    viewer?.close()
  })
}
