import { png } from './pictures.ts'

// The profile hub's static pictures, drawn by the sandbox: star badges, level badges, rank medals,
// video covers and the about picture.

type Rgb = [number, number, number]

function inStar(px: number, py: number, cx: number, cy: number, R: number): boolean {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? R : R * 0.45
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

const cache = new Map<string, Buffer>()
const once = (key: string, draw: () => Buffer) => cache.get(key) ?? (cache.set(key, draw()), cache.get(key)!)

/** Five stars of which `filled` are gold, on a light pill. */
export function starBadge(filled: number): Buffer {
  return once(`star${filled}`, () => png(150, 30, (x, y) => {
    for (let i = 0; i < 5; i++) if (inStar(x, y, 15 + i * 30, 16, 12)) return i < filled ? [255, 184, 0] : [225, 225, 225]
    return [255, 248, 235]
  }))
}

/** A gold pill with a white diamond and one dot per level. */
export function levelBadge(level: number): Buffer {
  return once(`level${level}`, () => png(96, 36, (x, y) => {
    if (Math.abs(x - 18) + Math.abs(y - 18) < 11) return [255, 255, 255]
    for (let i = 0; i < level; i++) if ((x - (40 + i * 11)) ** 2 + (y - 18) ** 2 < 16) return [255, 255, 255]
    const t = x / 96
    return [Math.round(255 - 20 * t), Math.round(190 - 40 * t), Math.round(40 + 10 * t)]
  }))
}

const MEDALS: Rgb[] = [[255, 193, 7], [176, 190, 197], [205, 127, 50]]

/** A round medal of rank 1, 2 or 3 with a white star, on white. */
export function rankMedal(rank: number): Buffer {
  const c = MEDALS[rank - 1] ?? MEDALS[2]
  return once(`rank${rank}`, () => png(64, 64, (x, y) => {
    const d = (x - 32) ** 2 + (y - 34) ** 2
    if (d > 26 ** 2) return [255, 255, 255]
    if (inStar(x, y, 32, 35, 14)) return [255, 255, 255]
    return d > 22 ** 2 ? [Math.round(c[0] * 0.85), Math.round(c[1] * 0.85), Math.round(c[2] * 0.85)] : c
  }))
}

/** A warm gradient with a round play button in the middle. */
export function videoCover(tone: number): Buffer {
  const tones: Rgb[] = [[255, 138, 43], [59, 130, 246], [16, 185, 129]]
  const c = tones[tone % tones.length]
  return once(`cover${tone}`, () => png(240, 150, (x, y) => {
    const d = (x - 120) ** 2 + (y - 75) ** 2
    const inTri = x > 110 && x < 136 && Math.abs(y - 75) < (136 - x) * 0.6
    if (inTri) return c
    if (d < 28 ** 2) return [255, 255, 255]
    const t = (x + y) / 390
    return [Math.round(c[0] * (1 - t * 0.25)), Math.round(c[1] * (1 - t * 0.25)), Math.round(c[2] * (1 - t * 0.25))]
  }))
}

/** Soft orange waves for the about screen's header. */
export function aboutPicture(): Buffer {
  return once('about', () => png(375, 180, (x, y) => {
    const wave = 120 + 18 * Math.sin(x / 40)
    return y > wave ? [255, 236, 220] : [255, 246, 238]
  }))
}

/** The ranking's header: a warm gradient with faint stars. */
export function rankBanner(): Buffer {
  return once('banner', () => png(375, 130, (x, y) => {
    const t = (x + y) / 505
    const star = inStar(x % 75, y % 65, 37, 32, 8) && (x + y) % 3 === 0
    const base: Rgb = [Math.round(255 - 10 * t), Math.round(154 - 64 * t), Math.round(60 - 60 * t)]
    return star ? [Math.min(255, base[0] + 0), Math.min(255, base[1] + 30), Math.min(255, base[2] + 40)] : base
  }))
}
