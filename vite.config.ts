import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  // The VELTO_* build settings are read from the environment at build time.
  envPrefix: ['VITE_', 'VELTO_'],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
})
