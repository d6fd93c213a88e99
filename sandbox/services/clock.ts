export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The backend's time text, "2025-05-03 14:30:00", in China time whatever the machine's zone. */
export function timeText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2025-05-03 14:30" */
export function minuteText(ms: number): string {
  return timeText(ms).slice(0, 16)
}
