import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import app from './app/package.json' with { type: 'json' }
import { postgresUnavailable } from './scripts/lib/postgres.mjs'

// the service tests run again on PostgreSQL: a server of this run's own, or the one TEST_DATABASE_URL names
const noPostgres = process.env.TEST_DATABASE_URL ? null : postgresUnavailable()
if (noPostgres) console.log(`PostgreSQL leg skipped: ${noPostgres}`)

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(app.version) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          // screens import their own Vant styles; let Vite handle those CSS files
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          // sign-ins hash passwords on purpose slowly; on a busy machine a file of them needs time
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      ...(noPostgres
        ? []
        : [
            {
              extends: true,
              test: {
                name: 'server-pg',
                include: ['server/test/**/*.test.ts'],
                environment: 'node',
                env: { TEST_ENGINE: 'postgres' },
                testTimeout: 20_000,
                hookTimeout: 30_000,
                globalSetup: ['server/test/postgres.setup.ts'],
              },
            },
          ]),
    ],
  },
})
