import type { LatLng } from '../core/records'
import type { Place } from './types'

/** Placeholder until the place picker lands: nothing is chosen. */
export async function choosePlace(_opts: { key: string; near?: LatLng }): Promise<Place | null> {
  return null
}
