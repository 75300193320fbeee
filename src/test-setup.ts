import { afterEach } from 'vitest'
import { resetPlatforms } from '@/platform/seam'

afterEach(() => {
  resetPlatforms()
  try {
    localStorage.clear()
  } catch {
    // node environment: no storage
  }
})
