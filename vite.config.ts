import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHintForEntry, entryStylesInPage, iconFontFile, lazyFileLists, pictureSpriteInPage, precompress } from './build/vitePlugins.ts'
import { vantDeclarationsUpFront } from './build/vantUpFront.ts'
import { pagePolicy, pickBuildSettings, type BuildEnv } from './src/core/buildSettings.ts'

/**
 * The named VELTO_* settings from the environment (or a .env file), compiled in as one constant.
 * Vite's own env exposure is pointed at a prefix nobody sets, so nothing else reaches the bundle.
 */
export function buildSettings(mode: string, env: Record<string, string | undefined> = process.env): BuildEnv {
  return pickBuildSettings({ ...loadEnv(mode, process.cwd(), 'VELTO_'), ...env })
}

export function buildDefine(mode: string, env: Record<string, string | undefined> = process.env) {
  return { __VELTO_ENV__: JSON.stringify(buildSettings(mode, env)) }
}

/** The built page carries its own content security policy, whoever serves it. */
function pagePolicyMeta(env: BuildEnv): Plugin {
  return {
    name: 'velto-page-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: pagePolicy(env) }, injectTo: 'head-prepend' }],
  }
}

/** The lazy parts whose files a screen has fetched ahead (`src/kit/prefetch.ts`). */
const LAZY_PARTS = { map: 'src/kit/MapView.vue', feedback: 'src/kit/vantFeedback.ts', seats: 'src/features/trips/SeatPopup.vue', picker: 'src/kit/DateTimePicker.vue' }

/** The Vant parts of Home's seat pop-up and date picker, which load after its first screen. */
const PARTS_AFTER_FIRST_SCREEN = ['overlay', 'popup', 'badge', 'picker', 'icon']

export const NO_ENV_PREFIX = '__VELTO_NAMED_SETTINGS_ONLY__'

export default defineConfig(({ mode, command }) => ({
  // No component of the app or of Vant is written with the options API, so the built app leaves Vue's
  // code for it out (the unit tests keep it: Vue Test Utils mixes its mocks in with it).
  plugins: [vue({ features: { optionsAPI: command !== 'build' } }), pagePolicyMeta(buildSettings(mode)), iconFontFile(), pictureSpriteInPage(), vantDeclarationsUpFront(PARTS_AFTER_FIRST_SCREEN), compileHintForEntry(), lazyFileLists(LAZY_PARTS), entryStylesInPage(), precompress()],
  envPrefix: NO_ENV_PREFIX,
  define: buildDefine(mode),
  build: {
    target: 'es2020',
    // The web views the app runs in all know modulepreload; the stand-in for older browsers would
    // watch every node the first screen adds.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 400,
  },
}))
