// The kit's screens for the platform's facilities, handed to the platform at start-up. Each loads
// with its first use.
import type { Presenters } from '../platform/types'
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
}
