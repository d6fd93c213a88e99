// Sharing a short text through the phone's share sheet; in the browser the Web Share API where it
// exists, otherwise the text goes to the clipboard.
import { Share } from '@capacitor/share'

export type TextShareOutcome = 'shared' | 'copied' | 'failed'

export async function webShareText(title: string, text: string): Promise<TextShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text })
      return 'shared'
    } catch (e) {
      // The driver closed the sheet: nothing to report.
      if (e instanceof Error && e.name === 'AbortError') return 'failed'
    }
  }
  try {
    await navigator.clipboard.writeText(text)
    return 'copied'
  } catch {
    return 'failed'
  }
}

export async function nativeShareText(title: string, text: string): Promise<TextShareOutcome> {
  try {
    await Share.share({ title, text, dialogTitle: title })
    return 'shared'
  } catch {
    return 'failed'
  }
}
