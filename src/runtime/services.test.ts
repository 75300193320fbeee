/*
 * Tests three runtime services: debounced taps, rich text and password encoding. The debounce
 * tests move a fake clock by hand, so the waits take no real time. The rich-text test mounts a
 * small view to see it redraw, and the password test decrypts the result with Node's own cipher.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createDecipheriv } from 'node:crypto'
import { createDebouncer, debounce } from '@/runtime/util'
import { loadRichText, richTextFormat } from '@/runtime/rich-text'
import { encodePassword } from '@/runtime/encode-password'

describe('debounce', () => {
  afterEach(() => vi.useRealTimers())

  it('runs once per burst although every tap hands in a new function', () => {
    vi.useFakeTimers()
    const runs: number[] = []
    // Each tap replaces the waiting one under the same key, so only the last function, with `i` at
    // 4, is left to run.
    for (let i = 0; i < 5; i++) debounce(() => runs.push(i), 500, false, 'burst')
    expect(runs).toEqual([])
    vi.advanceTimersByTime(500)
    expect(runs).toEqual([4])
  })

  it('with run-at-once, runs the first tap and drops the rest of the burst', () => {
    vi.useFakeTimers()
    const runs: number[] = []
    debounce(() => runs.push(1), 500, true, 'at-once')
    vi.advanceTimersByTime(300)
    debounce(() => runs.push(1), 500, true, 'at-once')
    // Dropped taps still extend the burst. Taps at 0, 300 and 799 ms move its end to 500, 800 and
    // 1299 ms, so the tap at 1300 ms runs again.
    vi.advanceTimersByTime(499)
    debounce(() => runs.push(1), 500, true, 'at-once')
    expect(runs).toEqual([1])
    vi.advanceTimersByTime(501)
    debounce(() => runs.push(1), 500, true, 'at-once')
    expect(runs).toEqual([1, 1])
  })

  it('keeps keys apart, also for handlers of the same text', () => {
    vi.useFakeTimers()
    const runs: string[] = []
    const handler = (site: string) => () => runs.push(site)
    debounce(handler('a'), 500, true, 'a')
    debounce(handler('b'), 500, true, 'b')
    debounce(handler('c'), 500, false, 'c')
    debounce(handler('d'), 500, false, 'd')
    vi.advanceTimersByTime(500)
    expect(runs.sort()).toEqual(['a', 'b', 'c', 'd'])
  })

  it('a cancelled burst runs nothing, and the next tap starts a new one', () => {
    vi.useFakeTimers()
    const runs: string[] = []
    const later = createDebouncer(500, false)
    later.tap(() => runs.push('dropped'))
    later.cancel()
    vi.advanceTimersByTime(500)
    const atOnce = createDebouncer(500, true)
    atOnce.tap(() => runs.push('first'))
    // No time passes between these taps: it is `cancel` that makes the next one count as a first
    // tap.
    atOnce.cancel()
    atOnce.tap(() => runs.push('again'))
    expect(runs).toEqual(['first', 'again'])
  })
})

// What the sanitiser lets through is tested in the browser (tests/e2e/rich-text.test.ts):
// the DOM stand-in of these tests does not parse HTML as an engine does.
describe('richTextFormat', () => {
  // Must run before anything else here loads the sanitiser, which then stays loaded for the
  // module.
  it('shows nothing until the sanitiser has arrived, then draws the view again', async () => {
    const view = mount(defineComponent({ template: '<div v-html="richTextFormat(html)" />', data: () => ({ html: '<p>ok</p>' }), methods: { richTextFormat } }))
    expect(view.text()).toBe('')
    // The first draw has already started the load; this call waits for that same promise.
    await loadRichText()
    await nextTick()
    expect(view.text()).toBe('ok')
  })

  it('shows nothing for an empty text or a missing one', () => {
    expect(richTextFormat('')).toBe('')
    expect(richTextFormat(undefined)).toBe('')
  })
})

describe('encodePassword', () => {
  it('is AES-CBC/PKCS#7 under the setting, which the server reverses', async () => {
    const key = 'qvDevPwdKey2026!'
    // The lengths exercise the padding: one byte, a full 16-byte block, which gains a whole block
    // of padding, and multi-byte characters.
    for (const password of ['Demo1234', 'a', 'exactly16bytes!!', '密码Pass1']) {
      const sealed = await encodePassword(password, key)
      const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key))
      expect(Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8')).toBe(password)
    }
  })
})
