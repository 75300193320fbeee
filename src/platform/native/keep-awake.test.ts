/*
 * Switches the screen hold on, off, then on again with the plugin refusing, and checks that `held`
 * reports what the plugin accepted, not what was asked.
 */
import { describe, expect, it } from 'vitest'
import { NativeKeepAwake } from '@/platform/native/keep-awake'

describe('keep-screen-on on the phone', () => {
  it('holds and lets go through the plugin, and stays quiet when refused', async () => {
    const calls: string[] = []
    let refuse = false
    const plugin = {
      async keepAwake() { calls.push('keepAwake'); if (refuse) throw new Error('not now') },
      async allowSleep() { calls.push('allowSleep') },
    }
    const awake = new NativeKeepAwake(plugin)
    await awake.setKeepScreenOn(true)
    expect(awake.held).toBe(true)
    await awake.setKeepScreenOn(false)
    expect(awake.held).toBe(false)
    refuse = true
    await awake.setKeepScreenOn(true)
    // The throw skips the line that sets the flag, so it keeps its earlier false, although the
    // third call was made.
    expect(awake.held).toBe(false)
    expect(calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake'])
  })
})
