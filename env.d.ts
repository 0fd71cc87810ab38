/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** the build carries the development sandboxes (defined by vite.config.ts) */
declare const __SANDBOX_BUILD__: boolean

/** opencc-js's conversion tables: "source replacement[ more]" entries joined by "|" */
declare module 'opencc-js/dict/*' {
  const table: string
  export default table
}
