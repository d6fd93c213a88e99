import { png } from './pictures.ts'

// A picture that reads as a QR code (three finder squares and a fixed pattern of modules) for the
// customer-service screens. It encodes nothing: the sandbox has no one to add.

const MODULES = 29
const SCALE = 8
const QUIET = 3

function finder(x: number, y: number): boolean | null {
  for (const [fx, fy] of [[0, 0], [MODULES - 7, 0], [0, MODULES - 7]]) {
    const dx = x - fx
    const dy = y - fy
    if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
      return ring !== 2
    }
  }
  return null
}

let cache: Buffer | null = null

export function qrPicture(): Buffer {
  const side = (MODULES + 2 * QUIET) * SCALE
  cache ??= png(side, side, (px, py) => {
    const x = Math.floor(px / SCALE) - QUIET
    const y = Math.floor(py / SCALE) - QUIET
    if (x < 0 || y < 0 || x >= MODULES || y >= MODULES) return [255, 255, 255]
    const f = finder(x, y)
    const dark = f ?? ((x * 7 + y * 13 + ((x * y) % 5)) % 3 === 0)
    return dark ? [34, 34, 34] : [255, 255, 255]
  })
  return cache
}
