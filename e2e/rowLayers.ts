// What makes a long list's append cost more as it grows: a paint layer in every row, which the browser
// walks on each frame that changes the list.
import type { Page } from '@playwright/test'

/**
 * The elements inside the top screen's list blocks that get a paint layer of their own (placed,
 * clipped, an SVG, a transform or opacity; a placed ::before or ::after), named with the reason.
 */
export function rowLayers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>()
    for (const el of document.querySelectorAll('section.screen:not([style*="display: none"]) .paged-rows *')) {
      const cs = getComputedStyle(el)
      const why = [
        cs.position !== 'static' && `position: ${cs.position}`,
        (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') && 'overflow',
        el instanceof SVGSVGElement && 'svg',
        cs.transform !== 'none' && 'transform',
        cs.opacity !== '1' && 'opacity',
        ...['::before', '::after'].map((pe) => getComputedStyle(el, pe).position !== 'static' && getComputedStyle(el, pe).content !== 'none' && `placed ${pe}`),
      ].filter(Boolean)
      if (why.length) found.add(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${why.join(', ')}`)
    }
    return [...found]
  })
}
