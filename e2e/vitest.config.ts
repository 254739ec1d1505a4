import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// The roads share nothing but the machine: each file runs its own service and
// browser. They still run one at a time so that timings stay comparable.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
})
