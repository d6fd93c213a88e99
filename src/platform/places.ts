import { settings } from '../core/config'
import type { LatLng } from '../core/records'
import { suggestionPlaces, suggestionUrl, type MapGet } from './mapService'
import { SearchUnavailable, type Place, type Presenters } from './types'

export interface PlaceDeps {
  get: MapGet
  /** The stored text (JSON) of session key `cityName`: the city of the last known position, the search region. */
  readCity?: () => Promise<string | null | undefined>
  base?: string
  present: Presenters['placePicker']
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
export function choosePlace(opts: { key: string | Promise<string>; near?: LatLng }, deps: PlaceDeps): Promise<Place | null> {
  if (open) return open
  const region = storedCity(deps.readCity)
  const key = Promise.resolve(opts.key).then((k) => (typeof k === 'string' ? k : ''), () => '')
  const base = deps.base ?? settings.routeApi
  const search = async (keyword: string) => {
    const k = await key
    if (!k) throw new SearchUnavailable()
    return suggestionPlaces(await deps.get(suggestionUrl(base, { keyword, region: await region, key: k })))
  }
  open = deps.present({ search, near: opts.near ?? null }).finally(() => (open = null))
  return open
}
