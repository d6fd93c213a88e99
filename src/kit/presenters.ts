// The kit's screens for the platform's facilities, handed to the platform at start-up. Each loads
// with its first use.
import type { Presenters } from '../platform/types'
import { vantFeedback } from './feedback'
import { mountOverlay } from './overlay'

export const kitPresenters: Presenters = {
  async placePicker(props) {
    const { default: PlacePicker } = await import('./PlacePicker.vue')
    return mountOverlay(PlacePicker, { ...props }, null)
  },
  async locationViewer(props) {
    const { default: LocationViewer } = await import('./LocationViewer.vue')
    return mountOverlay<void>(LocationViewer, { ...props }, undefined)
  },
  // On the phone the payment app covers the screen; the sheet stands in for it, so a loading
  // indicator left up by the paying screen must not block the sheet's buttons.
  async cashier(view) {
    vantFeedback.hideLoading()
    const { default: CashierSheet } = await import('./CashierSheet.vue')
    return mountOverlay<boolean>(CashierSheet, { view }, false)
  },
  imagePreview(images, start) {
    // The viewer loads with its first use.
    void import('./imagePreview').then((m) => m.showPreview(images, start))
  },
}
