import { describe, it, expect, vi, afterEach } from 'vitest'
import { createDecipheriv } from 'node:crypto'
import { debounce } from './util'
import { richTextFormat } from './rich-text'
import { encodePassword } from './encode-password'

describe('debounce', () => {
  afterEach(() => vi.useRealTimers())

  it('runs once per burst although every tap hands in a new function', () => {
    vi.useFakeTimers()
    const runs: number[] = []
    for (let i = 0; i < 5; i++) debounce(() => runs.push(i), 500)
    expect(runs).toEqual([])
    vi.advanceTimersByTime(500)
    expect(runs).toEqual([4])
  })

  it('with run-at-once, runs the first tap and drops the rest of the burst', () => {
    vi.useFakeTimers()
    const runs: number[] = []
    debounce(() => runs.push(1), 500, true)
    vi.advanceTimersByTime(300)
    debounce(() => runs.push(1), 500, true)
    vi.advanceTimersByTime(499)
    debounce(() => runs.push(1), 500, true)
    expect(runs).toEqual([1])
    vi.advanceTimersByTime(501)
    debounce(() => runs.push(1), 500, true)
    expect(runs).toEqual([1, 1])
  })

  it('keeps call sites apart', () => {
    vi.useFakeTimers()
    const runs: string[] = []
    debounce(() => runs.push('a'), 500)
    debounce(() => runs.push('b'), 500)
    vi.advanceTimersByTime(500)
    expect(runs.sort()).toEqual(['a', 'b'])
  })
})

describe('richTextFormat', () => {
  it.each([
    ['<img src="x" onerror="alert(1)">', (out: string) => !/onerror|alert/i.test(out)],
    ['<a href="javascript:alert(1)">x</a>', (out: string) => !/javascript:/i.test(out)],
    ['<script>alert(1)</script><p>ok</p>', (out: string) => !/script/i.test(out) && /<p>ok<\/p>/.test(out)],
  ])('makes %s harmless', (html, check) => {
    expect(check(richTextFormat(html))).toBe(true)
  })

  it('shows nothing for an empty text or a missing one', () => {
    expect(richTextFormat('')).toBe('')
    expect(richTextFormat(undefined)).toBe('')
  })
})

describe('encodePassword', () => {
  it('is AES-CBC/PKCS#7 under the setting, which the server reverses', async () => {
    const key = 'qvDevPwdKey2026!'
    for (const password of ['Demo1234', 'a', 'exactly16bytes!!', '密码Pass1']) {
      const sealed = await encodePassword(password, key)
      const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key))
      expect(Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8')).toBe(password)
    }
  })
})
