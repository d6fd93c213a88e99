import type { PermissionFacility, Permissions } from './types'

/**
 * Shows the registered explanation as a banner at the top of the screen while the system's
 * permission question may be open, and takes it away once the facility answers.
 */
export function bannerPermissions(): Permissions {
  let texts: Partial<Record<PermissionFacility, string>> = {}
  return {
    register(explanations) {
      texts = { ...explanations }
    },
    async explain(facility, ask) {
      const text = texts[facility]
      const banner = text && typeof document !== 'undefined' && (await mayPrompt(facility)) ? showBanner(text) : null
      try {
        return await ask()
      } finally {
        banner?.remove()
      }
    },
  }
}

const QUERY_NAMES: Partial<Record<PermissionFacility, PermissionName>> = { location: 'geolocation' }

async function mayPrompt(facility: PermissionFacility): Promise<boolean> {
  const name = QUERY_NAMES[facility]
  if (!name || !navigator.permissions?.query) return true
  try {
    return (await navigator.permissions.query({ name })).state === 'prompt'
  } catch {
    return true
  }
}

function showBanner(text: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'permission-banner'
  el.setAttribute('role', 'status')
  el.textContent = text
  document.body.appendChild(el)
  return el
}
