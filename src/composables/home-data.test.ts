/*
 * Loads the module with its requests and start conditions mocked, and checks that the two requests
 * go out on load, are not repeated, and are handed over once.
 */
import { describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('@/common/api/systems', () => ({
  homeStatistics: async () => (calls.push('statistics'), { num: 3 }),
  deviceCounts: async (model: unknown) => (calls.push(`counts ${String(model)}`), [{ name: '2026-05', num: 2 }]),
}))
const start = vi.hoisted(() => ({ partnerHome: true }))
vi.mock('@/runtime/launch', () => ({ opensPartnerHome: () => start.partnerHome }))
vi.mock('@/runtime/privacy-consent', () => ({ privacyAccepted: () => true }))

describe('the home answers asked for at the start', () => {
  it('are asked as the module loads, once, and handed to the first show only', async () => {
    // Imported here rather than at the top, because the module asks as it loads and the mocks then
    // push into calls, which must exist by that time.
    const { askHomeEarly, takeEarlyHome } = await import('@/composables/home-data')
    expect(calls).toEqual(['statistics', 'counts '])
    askHomeEarly()
    expect(calls).toHaveLength(2)
    const answers = takeEarlyHome()
    expect(await answers?.statistics).toEqual({ num: 3 })
    expect(await answers?.counts).toEqual([{ name: '2026-05', num: 2 }])
    // Every later show asks for itself.
    expect(takeEarlyHome()).toBeUndefined()
  })
})
