// The feedback vocabulary that screens use; drawn by vantFeedback.ts, recorded in tests.

export interface ToastOptions {
  icon?: 'success' | 'fail' | 'none'
  position?: 'middle' | 'bottom' | 'top'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(text: string, opts?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  /** The platform modal: resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Resolves the index of the chosen item, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
}
