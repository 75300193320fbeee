/*
 * Checks that the bus drops exactly the listeners it is told to, whether by returned function, by
 * first run or by `off`. Listeners live in one module-wide map, so `off` without a function
 * empties `changeSys` after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emit, listenerCount, off, on, once } from '@/runtime/events'

afterEach(() => off('changeSys'))

describe('event bus', () => {
  it('removes a listener through what on() returned, and only that one', () => {
    const got: unknown[] = []
    const stop = on('changeSys', (v) => got.push(['a', v]))
    on('changeSys', (v) => got.push(['b', v]))
    emit('changeSys', 1)
    stop()
    emit('changeSys', 2)
    expect(got).toEqual([['a', 1], ['b', 1], ['b', 2]])
  })

  it('runs a once() listener for the next event only, or never when removed first', () => {
    const got: unknown[] = []
    once('changeSys', (v) => got.push(['next', v]))
    const cancel = once('changeSys', (v) => got.push(['cancelled', v]))
    cancel()
    emit('changeSys', 1)
    emit('changeSys', 2)
    expect(got).toEqual([['next', 1]])
    expect(listenerCount('changeSys')).toBe(0)
  })

  it('off() finds a once() listener by the function given', () => {
    const got: unknown[] = []
    const fn = (v: unknown) => got.push(v)
    once('changeSys', fn)
    // `once` stores a wrapper, not `fn`, so this match goes through the wrapper's `original`
    // field.
    off('changeSys', fn)
    emit('changeSys', 1)
    expect(got).toEqual([])
  })
})
