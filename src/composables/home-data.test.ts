import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('@/common/api/systems', () => ({
  homeStatistics: async () => (calls.push('statistics'), { num: 3 }),
  deviceCounts: async (model: unknown) => (calls.push(`counts ${String(model)}`), [{ name: '2026-05', num: 2 }]),
}))

describe('the home answers asked for at the start', () => {
  it('are asked once and handed to the first show only', async () => {
    const { askHomeEarly, takeEarlyHome } = await import('@/composables/home-data')
    expect(takeEarlyHome()).toBeUndefined()
    askHomeEarly()
    askHomeEarly()
    expect(calls).toEqual(['statistics', 'counts '])
    const answers = takeEarlyHome()
    expect(await answers?.statistics).toEqual({ num: 3 })
    expect(await answers?.counts).toEqual([{ name: '2026-05', num: 2 }])
    // Every later show asks for itself.
    expect(takeEarlyHome()).toBeUndefined()
  })
})
