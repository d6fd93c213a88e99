// Picking pictures and showing one full screen. Screens take the picker as a parameter, so their
// logic stays free of the DOM and tests hand in a scripted one.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

import type { PickedImage } from '../platform/imagePicker'

export type { PickedImage }

export interface ImagePicker {
  /** Up to `count` pictures from the album or the camera; none when the driver backs out. */
  pick(opts: { count: number; camera?: boolean }): Promise<PickedImage[]>
  /** The full-screen viewer. */
  preview(urls: string[], start?: number): void
}

/** The browser's picker: a file input, asked once per pick. */
export const browserImagePicker: ImagePicker = {
  pick({ count }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      let done = false
      const finish = (files: PickedImage[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/')).slice(0, count)
        finish(files.map((f) => ({ file: f, name: f.name || 'image.png' })))
      })
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
  preview(urls, start = 0) {
    const list = urls.filter(Boolean)
    if (list.length) showImagePreview({ images: list, startPosition: start, closeable: true })
  },
}
