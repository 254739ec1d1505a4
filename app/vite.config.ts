import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { localFonts } from './build/localFonts'
import { paintFirst } from './build/paintFirst'
import { precompress } from './build/precompress'
import { prerender } from './build/prerender'
import { pwa } from './build/pwa'
import { releaseManifest } from './build/release'
import pkg from './package.json' with { type: 'json' }

// a build of another version (for a release to test an update with) names it in APP_VERSION
const version = process.env.APP_VERSION || pkg.version

// the service hands out origin-relative addresses (unless PUBLIC_URL is set), so the app's calls come through here
const service = { target: process.env.SERVICE_URL || 'http://127.0.0.1:8080', changeOrigin: false }

// what the app's code and the build's own drawing of the first frame share
const shared = {
  // our screens use setup only; leaving the options API out makes the runtime smaller
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
}

export default defineConfig({
  plugins: [vue(), localFonts(), releaseManifest(version), prerender(shared), paintFirst(), pwa(), precompress()],
  ...shared,
  // assets are addressed relative to the page, so a release folder runs as it stands
  base: './',
  publicDir: false,
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 800 },
  server: {
    proxy: {
      '/api': service,
      '/fs': service,
      '/app-config.json': service,
      '/static': service,
    },
  },
})
