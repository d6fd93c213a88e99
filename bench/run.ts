// Benchmarks: what the first screen costs to download, how fast the app draws it, whether memory
// stays flat while the driver opens and closes screens for a long time, and how the sandbox holds up
// with many orders and clients. Run with `npm run bench`; `npm run bench -- sandbox` runs the last alone.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildSandbox } from '../sandbox/app.ts'
import { sandboxLoad } from './sandboxLoad.ts'

const DIST = 'dist'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

function kb(bytes: number) {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** The entry script, its static imports and the entry CSS: what the first screen downloads. */
function firstScreenBytes() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let raw = 0
  let gz = 0
  for (const f of files) {
    const body = readFileSync(join(DIST, f))
    raw += body.length
    gz += gzipSync(body).length
  }
  return { files, raw, gz }
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  const bundle = firstScreenBytes()
  console.log(`first screen bundle: ${bundle.files.length} files, ${kb(bundle.raw)} raw, ${kb(bundle.gz)} gzip`)

  const app = await buildSandbox({ distDir: DIST })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] })
  try {
    const times: number[] = []
    for (let i = 0; i < 7; i++) {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
      const start = Date.now()
      await page.goto(url)
      await page.locator('.van-tabbar').waitFor()
      times.push(Date.now() - start)
      await page.close()
    }
    times.sort((a, b) => a - b)
    console.log(`time to first screen: median ${times[3]} ms (min ${times[0]}, max ${times[6]})`)

    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    await page.goto(url)
    await page.locator('.van-tabbar').waitFor()
    const heap = () =>
      page.evaluate(() => {
        ;(globalThis as { gc?: () => void }).gc?.()
        return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize
      })
    // A driver's round: emergency help from Home and back, the orders tab and back to Home.
    const cycle = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await page.getByRole('button', { name: '紧急求助' }).click()
        await page.locator('section.screen[data-path="my/setting/jinji"]').waitFor()
        await page.locator('section.screen:visible .van-nav-bar__left').click()
        await page.locator('section.screen[data-path="my/setting/jinji"]').waitFor({ state: 'detached' })
        await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
        await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
      }
    }
    await cycle(20)
    const before = await heap()
    await cycle(200)
    const mid = await heap()
    await cycle(200)
    const after = await heap()
    console.log(`heap after 20 rounds: ${kb(before)}; after 200 more: ${kb(mid)}; after 400 more: ${kb(after)}`)
  } finally {
    await browser.close()
    await app.close()
  }
}

if (process.argv.includes('sandbox')) void sandboxLoad()
else void main().then(() => sandboxLoad())
