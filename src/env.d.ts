/// <reference types="vite/client" />

/** The named build settings, compiled in by the build (see src/core/buildSettings.ts). */
declare const __VELTO_ENV__: import('./core/buildSettings').BuildEnv

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
