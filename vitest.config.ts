import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        define: { __SANDBOX_BUILD__: 'true' },
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', server: { deps: { inline: ['vant'] } } },
      },
      {
        resolve: { alias },
        // a fresh server per file: its database is made and seeded first, on PostgreSQL too
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', pool: 'forks', hookTimeout: 60_000, testTimeout: 30_000 },
      },
    ],
  },
})
