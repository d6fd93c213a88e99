// Sharing a short text through the phone's share sheet; in the browser the Web Share API where it
// exists, otherwise the text goes to the clipboard.
import { Share } from '@capacitor/share'

/** 'cancelled': the driver closed the sheet, which needs no message. */
export type TextShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export async function webShareText(title: string, text: string): Promise<TextShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text })
      return 'shared'
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'cancelled'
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
  } catch (e) {
    return e instanceof Error && /cancel/i.test(e.message) ? 'cancelled' : 'failed'
  }
}
