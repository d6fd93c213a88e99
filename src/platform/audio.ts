// Plays a remote sound file once (the hall's new-order sound). The phone's web view plays it the
// same way as the browser, so both platforms share this.
export function playSound(url: string): Promise<void> {
  if (typeof Audio === 'undefined') return Promise.reject(new Error('no audio'))
  const audio = new Audio(url)
  return audio.play()
}
