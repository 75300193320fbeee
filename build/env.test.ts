// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { parseEnvText } from '../server/settings.ts'

/**
 * Reads the example file itself, because ensureEnvFile copies it to .env when a checkout has none,
 * so these are the settings such a checkout starts with.
 */
const example = parseEnvText(readFileSync(fileURLToPath(new URL('../.env.example', import.meta.url)), 'utf8'))

describe('the committed development settings', () => {
  it('give new accounts the built-in initial password: one lower-case letter, then six digits', () => {
    expect(example.VITE_INITIAL_ACCOUNT_PASSWORD).toBe('k907315')
  })
})
