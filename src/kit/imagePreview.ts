// The full-screen image viewer: swipe between pictures, tap to close; a long press on the phone
// offers the system's own save.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function previewImage(urls: readonly string[], current = 0): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!images.length) return
  showImagePreview({ images, startPosition: Math.max(0, Math.min(current, images.length - 1)), closeable: true, showIndex: images.length > 1 })
}
