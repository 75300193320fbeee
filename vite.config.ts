import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPostcss, rpxInTemplate } from './build/rpx.ts'
import { ensureEnvFile } from './build/env.ts'
import { entryPreload } from './build/entry-preload.ts'
import { lazyIntlPlugin } from './build/lazy-intl.ts'

ensureEnvFile()

export default defineConfig({
  base: './',
  plugins: [
    {
      name: 'quenvaris-rpx-template',
      enforce: 'pre',
      transform(code, id) {
        if (!id.endsWith('.vue') || !code.includes('rpx')) return null
        const end = code.lastIndexOf('</template>')
        if (end < 0) return null
        return { code: rpxInTemplate(code.slice(0, end)) + code.slice(end), map: null }
      },
    },
    vue(),
    entryPreload(),
    lazyIntlPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss] } },
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1' },
})
