// Builds the app and the Vue + Vant yardstick page, each with the project's toolchain.
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'
import { build } from 'vite'
import { compileHintForEntry, iconFontFile, precompress } from '../build/vitePlugins.ts'

export const APP_DIST = resolve('dist')
export const BASELINE_DIST = resolve('node_modules/.cache/velto/bench-baseline')

export async function buildAll() {
  await build({ logLevel: 'warn' })
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/baseline'),
    plugins: [vue(), iconFontFile(), compileHintForEntry(), precompress()],
    build: { outDir: BASELINE_DIST, emptyOutDir: true, target: 'es2020' },
  })
}
