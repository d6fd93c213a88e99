import type { PermissionFacility, Permissions } from './types'

/** Whether the system is about to ask for a facility's permission (it has not been decided yet). */
export type PromptCheck = (facility: PermissionFacility) => Promise<boolean>

/**
 * Shows the registered explanation as a banner at the top of the screen while the system's
 * permission question is about to open, and takes it away once the facility answers. Asks that
 * overlap (two place choices) share one banner.
 */
export function bannerPermissions(mayPrompt: PromptCheck = browserMayPrompt): Permissions {
  let texts: Partial<Record<PermissionFacility, string>> = {}
  const shown = new Map<PermissionFacility, { el: HTMLElement; asks: number }>()

  async function raise(facility: PermissionFacility): Promise<(() => void) | null> {
    const text = texts[facility]
    if (!text || typeof document === 'undefined') return null
    let current = shown.get(facility)
    if (!current) {
      const ask = await mayPrompt(facility).catch(() => true)
      if (!ask) return null
      // Another ask may have raised it while this one checked.
      current = shown.get(facility) ?? { el: showBanner(text), asks: 0 }
      shown.set(facility, current)
    }
    const entry = current
    entry.asks += 1
    return () => {
      entry.asks -= 1
      if (entry.asks > 0) return
      entry.el.remove()
      if (shown.get(facility) === entry) shown.delete(facility)
    }
  }

  return {
    register(explanations) {
      texts = { ...explanations }
    },
    async explain(facility, ask) {
      const lower = await raise(facility)
      try {
        return await ask()
      } finally {
        lower?.()
      }
    },
  }
}

const QUERY_NAMES: Partial<Record<PermissionFacility, PermissionName>> = { location: 'geolocation' }

/** The browser's permission API; facilities it cannot tell about count as about to ask. */
export async function browserMayPrompt(facility: PermissionFacility): Promise<boolean> {
  const name = QUERY_NAMES[facility]
  if (!name || typeof navigator === 'undefined' || !navigator.permissions?.query) return true
  try {
    return (await navigator.permissions.query({ name })).state === 'prompt'
  } catch {
    return true
  }
}

/** A plugin's permission state: only "prompt" (and Android's "prompt-with-rationale") means the system will ask. */
export const isPromptState = (state: string | undefined): boolean => state === 'prompt' || state === 'prompt-with-rationale'

function showBanner(text: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'permission-banner'
  el.setAttribute('role', 'status')
  el.textContent = text
  document.body.appendChild(el)
  return el
}
