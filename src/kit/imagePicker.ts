// The picker as screens take it: a parameter, so tests hand in a scripted one. It is the
// platform's image facility seen through a smaller shape.
import type { ImageFacility, PickedImage } from '../platform/images'

export type { PickedImage }

export interface ImagePicker {
  /** Up to `count` pictures from the album or the camera; none when the driver backs out. */
  pick(opts: { count: number; camera?: boolean }): Promise<PickedImage[]>
  /** The full-screen viewer. */
  preview(urls: string[], start?: number): void
}

export function pickerOf(images: ImageFacility): ImagePicker {
  return {
    pick: ({ count, camera }) => images.pick({ count, source: camera ? 'camera' : 'album' }),
    preview: (urls, start) => images.preview(urls, start),
  }
}
