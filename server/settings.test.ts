// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings, parseEnvText } from './settings.ts'

/**
 * Holds the values loadSettings insists on: two id:secret clients and a key of exactly 16 bytes.
 * The quoted social client shows that quotes are dropped and that only the first colon splits,
 * giving "social" and "with:colons".
 */
const EXAMPLE = [
  '# development values',
  'VITE_PASSWORD_GRANT_CLIENT=app:example-secret',
  'VITE_SOCIAL_GRANT_CLIENT="social:with:colons"',
  'VITE_PASSWORD_ENCODE_KEY=exampleKey123456',
  'VITE_MQTT_ACCESS_KEY_ID=id1',
  'VITE_INITIAL_ACCOUNT_PASSWORD=Init1234',
].join('\n')

let root: string
// Each test gets its own directory holding only .env.example, so the project's real settings files
// are not read.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-settings-'))
  writeFileSync(join(root, '.env.example'), EXAMPLE)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('settings', () => {
  it('reads .env.example when there is no .env, with default ports', () => {
    // The empty env keeps variables of the machine that runs the tests out of the result.
    const s = loadSettings({ root, env: {} })
    expect(s).toMatchObject({
      source: '.env.example',
      passwordGrantClient: { id: 'app', secret: 'example-secret' },
      socialGrantClient: { id: 'social', secret: 'with:colons' },
      passwordEncodeKey: 'exampleKey123456',
      mqtt: { accessKeyId: 'id1' },
      initialAccountPassword: 'Init1234',
      apiPort: 7073,
      filePort: 9000,
      simPort: 15020,
      portsSet: { api: false, file: false, sim: false },
      tokenLifetimeMs: 12 * 3600 * 1000,
      uploadTotalMaxBytes: 200 * 1024 * 1024,
    })
  })

  it('takes the token lifetime and the upload cap from the environment or the file', () => {
    // An existing .env replaces .env.example as a whole, without merging, so the required values
    // have to be repeated in it.
    writeFileSync(join(root, '.env'), `${EXAMPLE}\nQV_UPLOAD_TOTAL_MB=50`)
    const s = loadSettings({ root, env: { QV_TOKEN_LIFETIME_HOURS: '0.5' } })
    expect([s.tokenLifetimeMs, s.uploadTotalMaxBytes]).toEqual([30 * 60 * 1000, 50 * 1024 * 1024])
  })

  it('prefers .env, and a variable of the process over both; ports from the environment', () => {
    writeFileSync(join(root, '.env'), EXAMPLE.replace('app:example-secret', 'app:local-secret'))
    // Port 0 is a valid choice and counts as set, because portsSet tests the text '0', which is
    // not empty. The simulator port is not named, so it stays false.
    const s = loadSettings({ root, env: { VITE_MQTT_ACCESS_KEY_ID: 'fromEnv', QV_API_PORT: '0', QV_FILE_PORT: '9100' } })
    expect(s).toMatchObject({
      source: '.env',
      passwordGrantClient: { secret: 'local-secret' },
      mqtt: { accessKeyId: 'fromEnv' },
      apiPort: 0,
      filePort: 9100,
      portsSet: { api: true, file: true, sim: false },
    })
  })

  // Each row spoils one value while the example file supplies the rest, so the error can only come
  // from that value. 70000 is above 65535, and 'lots' becomes NaN.
  it.each([
    ['a key that is not 16 bytes', { VITE_PASSWORD_ENCODE_KEY: 'short' }, /16 bytes/],
    ['a client without a secret', { VITE_PASSWORD_GRANT_CLIENT: 'app' }, /client-id:client-secret/],
    ['a port that is no port', { QV_API_PORT: '70000' }, /QV_API_PORT/],
    ['a token lifetime of nothing', { QV_TOKEN_LIFETIME_HOURS: '0' }, /QV_TOKEN_LIFETIME_HOURS/],
    ['an upload cap that is no number', { QV_UPLOAD_TOTAL_MB: 'lots' }, /QV_UPLOAD_TOTAL_MB/],
  ])('refuses %s', (_, env, message) => {
    expect(() => loadSettings({ root, env })).toThrow(message)
  })

  it('parses KEY=VALUE lines, skipping comments and blanks', () => {
    // The line "broken" has no equals sign and is skipped without an error.
    expect(parseEnvText('# c\n\nA=1\nexport B = two words \nC=\'q\'\nbroken\n')).toEqual({ A: '1', B: 'two words', C: 'q' })
  })
})
