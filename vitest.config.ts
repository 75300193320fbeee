import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { ensureEnvFile } from './build/env.ts'
import { startTexts } from './build/start-texts.ts'

ensureEnvFile()

export default defineConfig({
  plugins: [startTexts(fileURLToPath(new URL('.', import.meta.url))), vue()],
  define: { __VUE_OPTIONS_API__: 'false', __DEV_CONTROLS__: 'true' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/app/test-setup.ts'],
    restoreMocks: true,
    // As in the app (app/main.ts): a failed server call has been reported by the HTTP client, and
    // pages handle success only, so its rejection goes unhandled on purpose.
    onUnhandledError: (error) => error.name !== 'ApiFailure',
  },
})
