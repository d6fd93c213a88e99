import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { pushBackHandler } from '../platform/backStack'

/** Vant's full-screen viewer; the system back closes it before the screen. */
export function showPreview(images: string[], startPosition: number): void {
  let drop: (() => void) | null = null
  const viewer = showImagePreview({
    images,
    startPosition,
    closeOnPopstate: false,
    onClose: () => {
      const d = drop
      drop = null
      d?.()
    },
  })
  drop = pushBackHandler(() => {
    drop = null
    viewer?.close()
  })
}
