import { settings } from '../core/config'
import type { LatLng } from '../core/records'
import { mountOverlay } from '../kit/overlay'
import PlacePicker from '../kit/PlacePicker.vue'
import { suggestionPlaces, suggestionUrl, type MapGet } from './mapService'
import type { Place } from './types'

export interface PlaceDeps {
  get: MapGet
  /** The stored text (JSON) of session key `cityName`: the city of the last known position, the search region. */
  readCity?: () => Promise<string | null | undefined>
  base?: string
}

/** The city the app last reverse-geocoded its position to, or '' when there is none. */
export async function storedCity(readCity: PlaceDeps['readCity']): Promise<string> {
  if (!readCity) return ''
  try {
    const text = await readCity()
    if (!text) return ''
    const value: unknown = JSON.parse(text)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

let open: Promise<Place | null> | null = null

/**
 * Opens the place picker; resolves the chosen place, or null when the driver backs out. A second
 * call while it is open (a double tap) gets the same answer instead of a second picker.
 */
export function choosePlace(opts: { key: string; near?: LatLng }, deps: PlaceDeps): Promise<Place | null> {
  if (open) return open
  open = (async () => {
    const region = await storedCity(deps.readCity)
    const base = deps.base ?? settings.routeApi
    const search = async (keyword: string) => suggestionPlaces(await deps.get(suggestionUrl(base, { keyword, region, key: opts.key })))
    return mountOverlay<Place | null>(PlacePicker, { search, near: opts.near ?? null }, null)
  })().finally(() => (open = null))
  return open
}
