// Whether the phone has a connection. The web view reports it the same way as a browser.

export interface Connectivity {
  online(): boolean
  onChange(fn: (online: boolean) => void): void
}

export const webConnectivity: Connectivity = {
  online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onChange(fn) {
    if (typeof window === 'undefined') return
    window.addEventListener('online', () => fn(true))
    window.addEventListener('offline', () => fn(false))
  },
}
