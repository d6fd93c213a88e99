import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildDefine, NO_ENV_PREFIX } from './vite.config.ts'

export default defineConfig({
  plugins: [vue()],
  envPrefix: NO_ENV_PREFIX,
  define: buildDefine('test'),
  test: {
    // Vant's components import their own styles; they have to go through Vite's pipeline.
    server: { deps: { inline: [/vant/] } },
    // Mounting a first Vant component costs seconds on a busy machine; that is not a failure.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'sandbox', include: ['sandbox/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'native', include: ['test/native/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'build', include: ['build/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
