// The app's feedback vocabulary over Vant: toasts, the one loading indicator, the platform's modal
// dialog and the action sheet.
import type { Feedback } from './feedbackTypes'

type Loaded = Omit<Feedback, 'actionSheet'>
let loaded: Loaded | null = null
let loading: Promise<Loaded> | null = null

// Vant's toast and dialog are not drawn by the first screen, so they stay out of the start-up code: the
// first call loads them (calls made meanwhile run in their order once they are there); start-up has
// their files fetched at idle (`prefetch('feedback')`), so that the first toast has no wait.
function load(): Promise<Loaded> {
  loading ??= import('./vantFeedback').then(
    (m) => (loaded = m.feedbackWithVant),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

function call(use: (f: Loaded) => void): void {
  if (loaded) use(loaded)
  else load().then(use, () => undefined)
}

export const vantFeedback: Feedback = {
  toast: (text, opts) => call((f) => f.toast(text, opts)),
  showLoading: (text) => call((f) => f.showLoading(text)),
  // Nothing can be up before the first load has started.
  hideLoading: () => void (loading && call((f) => f.hideLoading())),
  // A dialog that cannot be drawn (its code did not load) counts as cancelled.
  modal: (opts) => (loaded ? loaded.modal(opts) : load().then((f) => f.modal(opts), () => false)),
  async actionSheet(items) {
    const { openActionSheet } = await import('./actionSheet')
    return openActionSheet(items)
  },
}
