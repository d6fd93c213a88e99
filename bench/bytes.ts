// (a) What the first screen downloads, in gzip bytes, counted from the files the browser asked
// for until Home's form is usable; and the largest chunk a later screen loads.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { APP_DIST } from './build.ts'
import { kb, phoneContext, type BenchSandbox, type Row } from './lib.ts'

const FIRST_SCREEN_MAX = 100 * 1024
const LAZY_CHUNK_MAX = 40 * 1024
/** The map screens' chunk carries the map library; it is held to its own size. */
const MAP_CHUNK = /^MapView-[\w-]+\.(?:js|css)$/

const COMPRESSED = /\.(?:woff2?|png|jpe?g|webp|gif|mp3|wav)$/

/** gzip size of a built file; already-compressed formats count as they are. */
function gzipBytes(file: string): number {
  const body = readFileSync(file)
  return COMPRESSED.test(file) ? body.length : gzipSync(body, { level: 9 }).length
}

export async function firstScreenBytes(browser: Browser, sb: BenchSandbox): Promise<Row[]> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // The moment the launch picture goes: the first screen is drawn. What is asked for after it (the
  // map, the date picker) is fetched at idle for the screens and taps that follow.
  await page.addInitScript(`new MutationObserver((_, obs) => {
    if (document.getElementById('launch') || !document.getElementById('app')) return
    window.__drawnAt = performance.now(); obs.disconnect()
  }).observe(document, { childList: true, subtree: true })`)
  await page.goto(sb.url)
  await page.getByRole('button', { name: '发布行程' }).waitFor()
  await page.waitForLoadState('networkidle')
  const entries = await page.evaluate(() => {
    const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt
    return performance.getEntriesByType('resource').map((e) => ({ url: e.name, first: e.startTime <= drawnAt }))
  })
  await context.close()
  const files = new Set<string>(['/index.html'])
  const later = new Set<string>()
  for (const e of entries) {
    const u = new URL(e.url)
    if (u.origin === sb.url && existsSync(join(APP_DIST, u.pathname))) (e.first ? files : later).add(u.pathname)
  }
  const idleBytes = [...later].filter((f) => !files.has(f)).reduce((n, f) => n + gzipBytes(join(APP_DIST, f)), 0)

  let total = 0
  const parts: Array<[string, number]> = []
  for (const f of files) {
    const n = gzipBytes(join(APP_DIST, f))
    total += n
    parts.push([f, n])
  }
  parts.sort((a, b) => b[1] - a[1])

  const loaded = new Set([...files, ...later].map((f) => f.replace(/^\/assets\//, '')))
  const lazy = readdirSync(join(APP_DIST, 'assets'))
    .filter((f) => f.endsWith('.js') && !loaded.has(f) && !MAP_CHUNK.test(f))
    .map((f) => [f, gzipBytes(join(APP_DIST, 'assets', f))] as const)
    .sort((a, b) => b[1] - a[1])
  const map = readdirSync(join(APP_DIST, 'assets')).filter((f) => MAP_CHUNK.test(f) && f.endsWith('.js'))

  return [
    {
      bench: 'first screen, gzip, all files',
      figure: `${kb(total)} in ${files.size} files, then ${kb(idleBytes)} at idle (largest ${parts.slice(0, 3).map(([f, n]) => `${f.replace(/^\/assets\//, '').replace(/-[\w-]{8}\./, '.')} ${kb(n)}`).join(', ')})`,
      target: `≤ ${kb(FIRST_SCREEN_MAX)}`,
      ok: total <= FIRST_SCREEN_MAX,
    },
    {
      bench: 'largest lazy chunk (not the map)',
      figure: lazy.length ? `${lazy[0][0].replace(/-[\w-]{8}\./, '.')} ${kb(lazy[0][1])}` : 'none',
      target: `≤ ${kb(LAZY_CHUNK_MAX)}`,
      ok: !lazy.length || lazy[0][1] <= LAZY_CHUNK_MAX,
    },
    {
      bench: 'map chunk',
      figure: map.map((f) => `${f.replace(/-[\w-]{8}\./, '.')} ${kb(gzipBytes(join(APP_DIST, 'assets', f)))}`).join(', ') || 'none',
      target: 'informs',
      ok: null,
    },
  ]
}
