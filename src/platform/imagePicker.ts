// Choosing one picture from the album or the camera. The phone's web view offers both for a
// file input that accepts images; the browser offers its file chooser.

export interface PickedImage {
  file: Blob
  name: string
}

/** Must be called from the tap itself: browsers open the chooser only during a user action. */
export function pickImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const done = (value: PickedImage | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? { file, name: file.name || 'image.jpg' } : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
