// The app built with its lists drawn by @tanstack/vue-virtual (bench/scroll/TanstackRows.vue), for
// comparing the two virtualizers in the scroll bench:
//   npx vite build --config bench/scroll/tanstack.vite.config.ts --outDir dist-tanstack
//   STATIC_ROOT=dist-tanstack npm run bench:scroll -- --mode throttled
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig, type Plugin } from 'vite'
import base from '../../vite.config.ts'

const adapter = fileURLToPath(new URL('./TanstackRows.vue', import.meta.url))
const swap: Plugin = {
  name: 'virtual-rows-on-tanstack',
  enforce: 'pre',
  // after the alias of '@/', so the id is already a path
  resolveId(id) {
    if (id.replace(/\\/g, '/').endsWith('src/components/VirtualRows/index.vue')) return adapter
  },
}

export default defineConfig((env) => {
  const config = typeof base === 'function' ? base(env) : base
  return mergeConfig(config, { plugins: [swap] })
})
