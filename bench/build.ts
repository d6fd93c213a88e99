// Builds the app exactly as `npm run build` does, and the two Vue + Vant yardstick pages from
// bench/baseline/: a plain Vite build with none of our tunings, and one with the start-up tunings the
// app has (icon font as a file, compile hint, precompressed copies).
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { compileHintForEntry, iconFontFile, precompress } from '../build/vitePlugins.ts'

export const APP_DIST = resolve('dist')
export const PLAIN_DIST = resolve('node_modules/.cache/velto/bench-plain')
export const TUNED_DIST = resolve('node_modules/.cache/velto/bench-tuned')

export async function buildAll() {
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const page = { configFile: false, logLevel: 'warn', root: resolve('bench/baseline') } as const
  await build({ ...page, plugins: [vue()], build: { outDir: PLAIN_DIST, emptyOutDir: true } })
  await build({ ...page, plugins: [vue(), iconFontFile(), compileHintForEntry(), precompress()], build: { outDir: TUNED_DIST, emptyOutDir: true, target: 'es2020' } })
}
