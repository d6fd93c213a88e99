// Contrast where axe cannot measure it: text drawn over a gradient.
import type { Page } from '@playwright/test'

/**
 * Text over a gradient, which axe cannot measure: its contrast with every colour the gradient takes
 * behind the text (a linear gradient's stretch under the text's box; a radial layer's stops laid over
 * the solid colours), so white text meets its gradient's lightest colour. 4.5:1, 3:1 for large text.
 */
export function gradientText(page: Page): Promise<string[]> {
  // Playwright sends this function to the browser as source text, so the helpers it uses must be
  // declared inside it. An empty array means no measured text fell short.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const COLOR = /rgba?\([^)]+\)/
    // Takes the first rgb() or rgba() in the string, so 'rgba(0, 0, 0, 0.5) 40%' gives [0, 0, 0,
    // 0.5]. A missing alpha counts as 1, and text without such a colour gives null.
    const parse = (c: string): Rgba | null => {
      const m = COLOR.exec(c)
      if (!m) return null
      const [r, g, b, a] = m[0].slice(m[0].indexOf('(') + 1, -1).split(/[\s,/]+/).filter(Boolean).map(Number)
      return [r, g, b, Number.isFinite(a) ? a : 1]
    }
    /** Splits at the commas outside parentheses. */
    const split = (text: string) => {
      // Depth keeps the commas of a colour from splitting it: 'rgb(1, 2, 3) 0%, rgb(4, 5, 6) 100%'
      // yields two parts, not six.
      const out: string[] = []
      let depth = 0
      let from = 0
      for (let i = 0; i < text.length; i++) {
        if (text[i] === '(') depth++
        else if (text[i] === ')') depth--
        else if (text[i] === ',' && depth === 0) {
          out.push(text.slice(from, i).trim())
          from = i + 1
        }
      }
      out.push(text.slice(from).trim())
      return out
    }
    const mix = (a: Rgba, b: Rgba, t: number): Rgba => [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as Rgba
    // The lower colour must be opaque, as its alpha is ignored and the result is given alpha 1.
    // White at 0.5 over black gives 127.5 in each channel.
    const over = (a: Rgba, b: Rgba): Rgba => [0, 1, 2].map((i) => a[i] * a[3] + b[i] * (1 - a[3])).concat(1) as Rgba
    const lum = (c: Rgba) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2])
    }
    // The order of the two colours does not matter; black and white give 1.05 / 0.05 = 21.
    const ratio = (a: Rgba, b: Rgba) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05)
    const SIDES: Record<string, number> = { 'to top': 0, 'to right': 90, 'to bottom': 180, 'to left': 270, 'to top right': 45, 'to bottom right': 135, 'to bottom left': 225, 'to top left': 315 }

    /** The colours of a linear gradient between the nearest and farthest point of the text's box. */
    function linearColours(args: string[], box: DOMRect, text: DOMRect): Rgba[] {
      // Without a direction a gradient runs downwards. shift() takes the direction out of args, so
      // that only colour stops are left for the map below.
      let deg = 180
      if (/deg$/.test(args[0])) deg = parseFloat(args.shift()!)
      else if (args[0].startsWith('to ')) deg = SIDES[args.shift()!] ?? 180
      const a = (deg * Math.PI) / 180
      // The length of the CSS gradient line: a 200 by 100 box at 90 degrees gives 200, at 180
      // degrees 100.
      const len = Math.abs(box.width * Math.sin(a)) + Math.abs(box.height * Math.cos(a))
      // Projects a point on the gradient line, 0 at its start and 1 at its end. The y term is
      // subtracted because screen y grows downwards; at 180 degrees the box's top gives 0 and its
      // bottom 1.
      const at = (x: number, y: number) => ((x - box.left - box.width / 2) * Math.sin(a) - (y - box.top - box.height / 2) * Math.cos(a)) / len + 0.5
      // The projection is linear, so its extremes over the text's box lie at corners.
      const corners = [at(text.left, text.top), at(text.right, text.top), at(text.left, text.bottom), at(text.right, text.bottom)]
      const [t0, t1] = [Math.max(0, Math.min(...corners)), Math.min(1, Math.max(...corners))]
      const stops = args.map((arg) => {
        const rest = arg.replace(COLOR, '').trim()
        // A stop without a position gets NaN for now and is filled in below; pixels become a share
        // of the line's length.
        const pos = rest.endsWith('%') ? parseFloat(rest) / 100 : rest.endsWith('px') ? parseFloat(rest) / len : NaN
        return { c: parse(arg)!, pos }
      })
      stops[0].pos = Number.isNaN(stops[0].pos) ? 0 : stops[0].pos
      const last = stops[stops.length - 1]
      last.pos = Number.isNaN(last.pos) ? 1 : last.pos
      // Spreads unplaced stops evenly up to the next placed one: 0, NaN, NaN, 1 becomes 0, 1/3,
      // 2/3, 1. The inner loop ends because the last stop has a position by now.
      for (let i = 1; i < stops.length - 1; i++) {
        if (!Number.isNaN(stops[i].pos)) continue
        let j = i
        while (Number.isNaN(stops[j].pos)) j++
        stops[i].pos = stops[i - 1].pos + (stops[j].pos - stops[i - 1].pos) / (j - i + 1)
      }
      // A stop may not lie before its predecessor: 0.6 followed by 0.4 becomes 0.6 twice. Sorted
      // positions also keep colourAt from dividing by zero.
      for (let i = 1; i < stops.length; i++) stops[i].pos = Math.max(stops[i].pos, stops[i - 1].pos)
      const colourAt = (t: number) => {
        if (t <= stops[0].pos) return stops[0].c
        for (let i = 1; i < stops.length; i++) {
          if (t < stops[i].pos) return mix(stops[i - 1].c, stops[i].c, (t - stops[i - 1].pos) / (stops[i].pos - stops[i - 1].pos))
        }
        return last.c
      }
      return [colourAt(t0), colourAt(t1), ...stops.filter((st) => st.pos > t0 && st.pos < t1).map((st) => st.c)]
    }

    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('section.screen *')) {
      // An element counts only if it holds text directly; a mere wrapper is passed over.
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue
      const text = el.getBoundingClientRect()
      // A disabled control is exempt, as axe has it.
      if (!text.width || !text.height || el.closest('[aria-hidden="true"], :disabled') || getComputedStyle(el).visibility === 'hidden') continue
      // The nearest gradient behind the text, unless a solid background comes first.
      let opacity = 1
      let backs: Rgba[] = []
      for (let at: HTMLElement | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        // Opacity multiplies from the text up to and including the element that carries the
        // gradient.
        opacity *= Number(style.opacity)
        const bg = parse(style.backgroundColor)
        if (style.backgroundImage.includes('gradient(')) {
          const box = at.getBoundingClientRect()
          const solid: Rgba[] = []
          const overlays: Rgba[] = []
          for (const layer of split(style.backgroundImage)) {
            const open = layer.indexOf('(')
            const args = split(layer.slice(open + 1, -1))
            const colours = layer.startsWith('linear-gradient') ? linearColours(args, box, text) : args.map(parse).filter((c): c is Rgba => !!c)
            for (const c of colours) {
              if (c[3] === 1) solid.push(c)
              else overlays.push(c)
            }
          }
          if (bg && bg[3] === 1) solid.push(bg)
          // Every translucent colour is laid over every solid one: two solids and three overlays
          // give 2 + 6 = 8 backgrounds.
          backs = [...solid, ...overlays.flatMap((c) => solid.map((b) => over(c, b)))]
          break
        }
        if (bg && bg[3] === 1) break
      }
      if (!backs.length) continue
      const style = getComputedStyle(el)
      const size = parseFloat(style.fontSize)
      // Large text starts at 24 px, or 18.66 px when bold, which is 18 and 14 points.
      const need = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5
      const fg = parse(style.color)!
      // The text's own alpha and the gathered opacity are blended into each background before
      // comparing, and the lowest ratio decides.
      const worst = Math.min(...backs.map((b) => ratio(over([fg[0], fg[1], fg[2], fg[3] * opacity], b), b)))
      if (worst < need) out.push(`"${el.textContent!.trim().slice(0, 12)}" ${style.color} ${worst.toFixed(2)}:1`)
    }
    return out
  })
}
