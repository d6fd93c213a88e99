// The feedback vocabulary drawn with Vant's toast and dialog; loaded with the first use (see feedback.ts).
import { nextTick } from 'vue'
import { closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Feedback } from './feedbackTypes'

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

export const feedbackWithVant: Omit<Feedback, 'actionSheet'> = {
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
}
