import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPostcss } from './build/rpx.ts'
import { ensureEnvFile } from './build/env.ts'
import { entryPreload } from './build/entry-preload.ts'
import { startTexts } from './build/start-texts.ts'
import { lazyIntlPlugin } from './build/lazy-intl.ts'
import { compileHints } from './build/compile-hints.ts'

ensureEnvFile()

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    startTexts(fileURLToPath(new URL('.', import.meta.url))),
    vue(),
    entryPreload(),
    lazyIntlPlugin(),
    compileHints(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss] } },
  define: {
    // Every component is written with `<script setup>` or `setup()`: Vue's options API is not shipped.
    __VUE_OPTIONS_API__: 'false',
    // The development controls and panel (platform/dev-hooks) ship in every build but the phone's
    // (`vite build --mode phone`, which `npm run cap:sync` runs): the browser tests, the bench and
    // the dev server use them, a phone user must not.
    __DEV_CONTROLS__: JSON.stringify(mode !== 'phone'),
  },
  // A page chunk's own imports are found by the browser as it reads the chunk (from the phone's
  // own files, or the stand-in on loopback); listing them for every route in the start-up script
  // cost more than it saved. A chunk's styles are still fetched with it.
  build: { target: 'es2022', chunkSizeWarningLimit: 1200, modulePreload: false },
  server: { host: '127.0.0.1' },
}))
