import { PASSWORD_ENCODE_KEY } from '@/config'

/**
 * The one transform applied to every password the server verifies: AES-CBC with
 * PKCS#7 padding, key and IV both the UTF-8 bytes of the setting (16 bytes,
 * AES-128), Base64 out. The server reverses it with the same setting.
 */
export async function encodePassword(password: string, keyText: string = PASSWORD_ENCODE_KEY): Promise<string> {
  const keyBytes = new TextEncoder().encode(keyText)
  if (keyBytes.length !== 16) throw new Error('PASSWORD_ENCODE_KEY must be 16 bytes')
  const key = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['encrypt'])
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: keyBytes }, key, new TextEncoder().encode(password)))
  let bin = ''
  for (const b of sealed) bin += String.fromCharCode(b)
  return btoa(bin)
}
