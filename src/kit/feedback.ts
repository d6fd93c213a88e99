// The app's feedback vocabulary over Vant: toasts, the one loading indicator, the platform's modal
// dialog and the action sheet.
import { nextTick } from 'vue'
import { closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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

let loadingOpen = false

// A toast is a status message, not a dialog: screen readers announce it without taking focus.
function asStatus() {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
  })
}

export const vantFeedback: Feedback = {
  toast(text, opts = {}) {
    if (!text) return
    loadingOpen = false
    const icon = opts.icon && opts.icon !== 'none' ? opts.icon : undefined
    showToast({ message: text, icon, type: icon ? opts.icon as 'success' | 'fail' : 'text', position: opts.position ?? 'middle', duration: opts.duration ?? 1500, wordBreak: 'break-word' })
    asStatus()
  },
  showLoading(text) {
    loadingOpen = true
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    asStatus()
  },
  hideLoading() {
    if (!loadingOpen) return
    loadingOpen = false
    closeToast()
  },
  async modal(opts) {
    const base = { title: opts.title ?? '提示', message: opts.content, confirmButtonText: opts.confirmText ?? '确定', confirmButtonColor: '#c2410c' }
    try {
      if (opts.showCancel === false) await showDialog(base)
      else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
      return true
    } catch {
      return false
    }
  },
  async actionSheet(items) {
    const { openActionSheet } = await import('./actionSheet')
    return openActionSheet(items)
  },
}
