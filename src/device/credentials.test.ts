import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { type BrokerSettings, brokerCredentials, hmacSha1 } from '@/device/credentials'
import { bytesToHex, hexToBytes } from '@/device/hex'

const bytes = (value: number, count: number) => new Uint8Array(count).fill(value)
const text = (s: string) => new TextEncoder().encode(s)

describe('HMAC-SHA1 (RFC 2202 test cases)', () => {
  // Cases 6 and 7 use 80-byte keys, longer than SHA-1's 64-byte block, so the key is hashed before
  // use.
  it.each([
    [1, bytes(0x0b, 20), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [2, text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [3, bytes(0xaa, 20), bytes(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [4, hexToBytes('0102030405060708090a0b0c0d0e0f10111213141516171819'), bytes(0xcd, 50), '4c9007f4026250c6bc8414f9bf50c86c2d7235da'],
    [5, bytes(0x0c, 20), text('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [6, bytes(0xaa, 80), text('Test Using Larger Than Block-Size Key - Hash Key First'), 'aa4ae5e15272d00e95705637ce8a3b55ed402112'],
    [7, bytes(0xaa, 80), text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'), 'e8e99d0f45237d786d6bbaa7965c7808bbff1a91'],
  ])('case %i', (_, key, data, digest) => {
    expect(bytesToHex(hmacSha1(key, data))).toBe(digest)
  })
})

describe('broker credentials', () => {
  const settings: BrokerSettings = {
    accessKeyId: 'K3yId0123456789abcdefGHI',
    accessKeySecret: 'aBcDeFgHiJkLmNoPqRsTuVwXyZ0123',
    instanceId: 'inst-test-01',
    brokerHost: 'broker.example.test',
  }

  it('derives the device\'s broker values from its code and the settings', () => {
    const c = brokerCredentials('QM2024000123', settings)
    const clientId = 'WFT_HYRFWSURRTEI@@@QM2024000123'
    expect(c).toEqual({
      topic: 'FMFJQZVCIDJO_014',
      clientId,
      username: 'Signature|K3yId0123456789abcdefGHI|inst-test-01',
      password: createHmac('sha1', settings.accessKeySecret).update(clientId, 'utf8').digest('base64'),
      host: settings.brokerHost,
      port: 1883,
      cycle: 30,
    })
    // A SHA-1 digest is 20 bytes: six groups of three give 24 characters, and the last two bytes
    // give three more and one "=".
    expect(c.password).toMatch(/^[A-Za-z0-9+/]{27}=$/)
  })

  it('hashes the UTF-8 bytes of non-ASCII texts and changes with the device code', () => {
    const odd = { ...settings, accessKeySecret: 'schlüssel密钥' }
    const c = brokerCredentials('设备-1', odd)
    expect(c.password).toBe(createHmac('sha1', Buffer.from('schlüssel密钥', 'utf8')).update(c.clientId, 'utf8').digest('base64'))
    // The device code is part of the signed client id, so another device gets another password
    // under the same secret.
    expect(brokerCredentials('设备-2', odd).password).not.toBe(c.password)
  })
})
