// The app's own SVG pictures that the first screen draws. They travel as symbols of one sprite in the
// page (put there by the build, see `pictureSpriteInPage` in build/vitePlugins.ts), which the browser parses
// with the page while the scripts download; a picture is then a `<use>` of its symbol, with nothing
// to parse when the screen mounts.
/** Each picture with its file's view box, which the drawn picture takes so it keeps its proportions. */
const ICON = '0 0 24 24'
export const PICTURES = {
  'tabs/home-plain': ICON, 'tabs/home-active': ICON, 'tabs/order-plain': ICON, 'tabs/order-active': ICON,
  'tabs/mall-plain': ICON, 'tabs/mall-active': ICON, 'tabs/my-plain': ICON, 'tabs/my-active': ICON,
  'home/car': '0 0 160 100', 'home/empty': '0 0 160 120',
  'home/help': ICON, 'home/message': ICON, 'home/top': ICON, 'home/refresh': ICON,
} as const

export type PictureName = keyof typeof PICTURES

export const pictureId = (name: PictureName): string => `pic-${name.replace('/', '-')}`

/**
 * One picture's file as a symbol: its view box kept, the root's other attributes (fill, stroke …) on a
 * group inside, so its shapes look as they do in the file.
 */
export function pictureSymbol(name: PictureName, svg: string): string {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(svg)
  if (!root) throw new Error(`${name}: not an SVG file`)
  const attrs = [...root[1].matchAll(/([\w:-]+)="([^"]*)"/g)]
  const viewBox = attrs.find(([, k]) => k === 'viewBox')?.[2]
  if (viewBox !== PICTURES[name]) throw new Error(`${name}: the file's viewBox is ${viewBox}, the table says ${PICTURES[name]}`)
  const rest = attrs.filter(([, k]) => !['xmlns', 'viewBox', 'width', 'height'].includes(k)).map(([all]) => all).join(' ')
  const body = root[2].trim()
  return `<symbol id="${pictureId(name)}" viewBox="${viewBox}">${rest ? `<g ${rest}>${body}</g>` : body}</symbol>`
}

/** The sprite the page carries: hidden, and out of the accessibility tree. */
export function pictureSprite(read: (name: PictureName) => string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" style="display:none" aria-hidden="true">${(Object.keys(PICTURES) as PictureName[]).map((n) => pictureSymbol(n, read(n))).join('')}</svg>`
}
