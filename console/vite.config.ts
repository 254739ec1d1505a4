/*
 * Builds the console to be served under `/console/`. In development the server on port 5174
 * forwards `/api` to the address in `SERVICE_URL`, or to port 8080 of the same machine when that
 * is unset or empty.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from '../app/build/precompress'

// the console's calls go to the site service it is served by
const service = { target: process.env.SERVICE_URL || 'http://127.0.0.1:8080', changeOrigin: false }

export default defineConfig({
  plugins: [vue(), precompress()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: '/console/',
  publicDir: false,
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { port: 5174, proxy: { '/api': service } },
})
