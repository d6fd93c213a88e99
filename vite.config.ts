import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { iconFontFile, precompress, preloadEntryScreen } from './build/vitePlugins.ts'

export default defineConfig({
  plugins: [vue(), iconFontFile(), preloadEntryScreen(['src/features/trips/HomeScreen.vue']), precompress()],
  // The VELTO_* build settings are read from the environment at build time.
  envPrefix: ['VITE_', 'VELTO_'],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
})
