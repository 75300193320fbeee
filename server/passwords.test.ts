// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodePassword as appEncodePassword } from '../src/runtime/encode-password.ts'
import { NEW_PASSWORD_RULE, decodePassword, encodePassword, hashPassword, verifyPassword } from './passwords.ts'

/**
 * Exactly 16 ASCII characters, since `keyBytes` throws for any other byte length.
 */
const KEY = 'qvDevPwdKey2026!'

describe('password transport transform', () => {
  // Sixteen characters fill an AES block, so the padding adds a whole further one; the accented
  // case covers multi-byte UTF-8. Both encoders must agree with the decoder.
  it.each(['Demo1234', 'a', '1234567890123456', 'pässwört €'])('decodes what the app encodes: %s', async (password) => {
    expect(decodePassword(await appEncodePassword(password, KEY), KEY)).toBe(password)
    expect(decodePassword(encodePassword(password, KEY), KEY)).toBe(password)
  })

  // "Demo1234" is itself valid Base64, but of 6 bytes, so the block length check rejects it rather
  // than the alphabet check.
  it.each([
    ['the typed password itself', 'Demo1234'],
    ['text that is no Base64', 'not base64!'],
    ['Base64 of a length that is no AES block', Buffer.from('short').toString('base64')],
    ['the empty text', ''],
  ])('finds no password in %s', (_, text) => {
    expect(decodePassword(text, KEY)).toBeUndefined()
  })

  // Only asks for a different result, because a wrong key may by chance leave valid padding and
  // readable text.
  it('finds no password under another key', () => {
    const sealed = encodePassword('Demo1234', KEY)
    expect(decodePassword(sealed, 'anotherKey123456')).not.toBe('Demo1234')
  })
})

describe('stored passwords', () => {
  // The random salt makes two hashes of one password differ. The last case lacks the "scrypt"
  // prefix and is refused without hashing.
  it('keeps a salted hash that verifies only the same password', async () => {
    const a = await hashPassword('Demo1234')
    const b = await hashPassword('Demo1234')
    expect(a).not.toBe(b)
    expect(a).not.toContain('Demo1234')
    expect(await verifyPassword('Demo1234', a)).toBe(true)
    expect(await verifyPassword('Demo12345', a)).toBe(false)
    expect(await verifyPassword('Demo1234', 'plain:Demo1234')).toBe(false)
  })

  // Lengths 6 and 20 pass while 5 and 21 fail.
  it.each([
    ['abc123', true],
    ['abcdefghij0123456789', true],
    ['abc12', false],
    ['abcdefghij01234567890', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc_1234', false],
    ['abc 1234', false],
  ])('new password %s passes the rule: %s', (password, passes) => {
    expect(NEW_PASSWORD_RULE.test(password)).toBe(passes)
  })
})
