import { describe, expect, it } from 'vitest'
import { networkTimeout } from '@/config'

describe('settings', () => {
  it('has the network time-outs', () => {
    expect(networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 })
  })
})
