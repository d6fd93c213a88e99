// Pictures the sandbox draws for the level cards, backgrounds, icons and promotion material, in
// place of the image store's neutral placeholder. SVG, whatever the name's suffix says.

const LEVEL_COLOURS: Record<number, [string, string]> = {
  1: ['#7fb4ff', '#3d6fe0'],
  2: ['#ffd27a', '#e89a1c'],
  3: ['#ff9f80', '#e2533a'],
  4: ['#c9a6ff', '#7d4fe0'],
  5: ['#4a4a6a', '#1c1c30'],
}

/**
 * The view box equals the pixel size, so coordinates in `body` are plain pixels. `body` goes in as
 * markup, unescaped.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`
/**
 * The direction comes from `x2` alone: 0 runs straight down, 1 runs from the top left corner to
 * the bottom right. The shape that uses the gradient must name the same `id` in its `url(#…)`.
 */
const gradient = (id: string, [a, b]: [string, string], vertical = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

/**
 * `k` must have an entry in `LEVEL_COLOURS`, as `gradient` destructures the pair; the patterns in
 * `membershipPicture` admit only 1 to 5.
 */
function levelCard(k: number): string {
  return svg(600, 320, gradient('g', LEVEL_COLOURS[k])
    + '<rect width="600" height="320" fill="url(#g)"/>'
    + '<circle cx="520" cy="60" r="150" fill="#fff" opacity="0.12"/><circle cx="80" cy="300" r="110" fill="#fff" opacity="0.08"/>'
    + `<text x="540" y="290" font-size="200" font-weight="800" font-style="italic" text-anchor="end" fill="#fff" opacity="0.22" font-family="sans-serif">V${k}</text>`
    + '<text x="40" y="80" font-size="34" fill="#fff" font-family="sans-serif">Velto 商务</text>')
}

/**
 * Runs from the level's second, darker colour at the top into a near-black shared by all levels;
 * the first colour only tints the circle.
 */
function background(k: number): string {
  const [a, b] = LEVEL_COLOURS[k]
  return svg(750, 900, gradient('g', [b, '#22222e'], true) + '<rect width="750" height="900" fill="url(#g)"/>'
    + `<circle cx="650" cy="120" r="260" fill="${a}" opacity="0.18"/>`)
}

/**
 * The keys must match the alternatives in the icon pattern of `membershipPicture`, or the icon
 * would read "undefined".
 */
const ICON_GLYPH: Record<string, string> = { tj: '条', tx: '奖', zz: '考' }

function icon(k: number, kind: string): string {
  return svg(64, 64, gradient('g', LEVEL_COLOURS[k]) + '<rect width="64" height="64" rx="14" fill="url(#g)"/>'
    + `<text x="32" y="43" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${ICON_GLYPH[kind]}</text>`)
}

/**
 * Built once when the module loads, since it depends on no level; the cards, backgrounds and icons
 * are built anew on each call.
 */
const SOFT_BACKGROUND = svg(750, 500, gradient('g', ['#ffe3cc', '#fff7f0'], true) + '<rect width="750" height="500" fill="url(#g)"/>'
  + '<circle cx="640" cy="80" r="180" fill="#ffb27a" opacity="0.25"/><circle cx="80" cy="260" r="120" fill="#ffcfa8" opacity="0.3"/>')

/**
 * The four grey bars start at 150, 206, 262 and 318, so the last one ends at 354, inside the
 * height of 400.
 */
const EXAMPLE = svg(300, 400, '<rect width="300" height="400" rx="16" fill="#fff"/>'
  + gradient('g', ['#ff9a3d', '#ff6a00']) + '<rect width="300" height="120" rx="16" fill="url(#g)"/>'
  + '<text x="150" y="70" font-size="26" text-anchor="middle" fill="#fff" font-family="sans-serif">商务中心</text>'
  + [0, 1, 2, 3].map((i) => `<rect x="24" y="${150 + i * 56}" width="252" height="36" rx="8" fill="#f2f3f5"/>`).join(''))

const PROMO_COLOURS: Array<[string, string]> = [['#ff9a3d', '#ff5a00'], ['#5ec8ff', '#2f7fe0'], ['#7be0a4', '#1fa865']]
const PROMO_WORDS = ['顺路出行', '省钱环保', '扫码注册']

/**
 * Both numbers count from 1 and wrap after three: category 5 gives (5 - 1) % 3 = 1, the blue pair,
 * and index 3 gives the third phrase.
 */
function promo(category: number, index: number): string {
  return svg(400, 400, gradient('g', PROMO_COLOURS[(category - 1) % 3]) + '<rect width="400" height="400" fill="url(#g)"/>'
    + '<circle cx="330" cy="70" r="120" fill="#fff" opacity="0.15"/>'
    + `<text x="200" y="215" font-size="56" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">${PROMO_WORDS[(index - 1) % 3]}</text>`
    + '<text x="200" y="290" font-size="28" text-anchor="middle" fill="#fff" opacity="0.9" font-family="sans-serif">Velto顺风车</text>')
}

/** The picture drawn for a static key of the image store ("static/my/v2tp.png"), or null. */
export function membershipPicture(key: string): string | null {
  // The digit class in each pattern keeps the level within `LEVEL_COLOURS`, so `v6tp.png` matches
  // nothing and ends at null.
  let m = /^static\/my\/v([1-5])tp\.png$/.exec(key)
  if (m) return levelCard(Number(m[1]))
  m = /^static\/my\/v([1-5])bjt\.(?:jpg|png)$/.exec(key)
  if (m) return background(Number(m[1]))
  m = /^static\/my\/v([1-5])(tj|tx|zz)\.png$/.exec(key)
  if (m) return icon(Number(m[1]), m[2])
  if (key === 'static/my/tjbjt.jpg') return SOFT_BACKGROUND
  if (key === 'static/my/sl.png') return EXAMPLE
  // The middle number must be present but does not affect the drawing: `2-1-3.png` and `2-9-3.png`
  // give the same picture.
  m = /^static\/promo\/(\d+)-(\d+)-(\d+)\.png$/.exec(key)
  if (m) return promo(Number(m[1]), Number(m[3]))
  return null
}
