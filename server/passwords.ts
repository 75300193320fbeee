/**
 * Passwords on the server side: reversing the app's transport transform, and keeping
 * only salted scrypt hashes. Hashing runs on libuv's thread pool, so a burst of sign-ins
 * never holds up the other calls.
 */
import { createCipheriv, createDecipheriv, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

function keyBytes(keyText: string): Buffer {
  const key = Buffer.from(keyText, 'utf8')
  if (key.length !== 16) throw new Error('password transport key must be 16 bytes')
  return key
}

/**
 * The app's transform: AES-128-CBC, PKCS#7, key = IV = the key text's bytes, Base64.
 * Kept here so server tests (and the app's round-trip test) can speak it too.
 */
export function encodePassword(password: string, keyText: string): string {
  const key = keyBytes(keyText)
  const cipher = createCipheriv('aes-128-cbc', key, key)
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64')
}

/** The typed password, or undefined when the text is not the transform of any password. */
export function decodePassword(encoded: string, keyText: string): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) return undefined
  const sealed = Buffer.from(encoded, 'base64')
  if (sealed.length === 0 || sealed.length % 16 !== 0) return undefined
  try {
    const key = keyBytes(keyText)
    const decipher = createDecipheriv('aes-128-cbc', key, key)
    const plain = Buffer.concat([decipher.update(sealed), decipher.final()])
    const text = plain.toString('utf8')
    // A wrong key can still end in valid padding; bytes that are no UTF-8 give it away.
    return Buffer.from(text, 'utf8').equals(plain) ? text : undefined
  } catch {
    return undefined
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))))
}

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltText, hashText] = stored.split('$')
  if (kind !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

const cache: { dummy?: Promise<string> } = {}
/**
 * A hash of no account's password. Checking a sign-in for an unknown address against it
 * costs what checking a known one costs, so the answer's time does not tell them apart.
 */
export function dummyHash(): Promise<string> {
  cache.dummy ??= hashPassword(randomBytes(16).toString('hex'))
  return cache.dummy
}

/**
 * New passwords (register, reset, change): 6 to 20 ASCII letters and digits, not all of
 * one kind. The app's pages ask for 8 to 20 at registration and recovery and 6 to 12 on
 * the change page; the server accepts every password one of them lets a user set.
 */
export const NEW_PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/
