import { afterEach } from 'vitest'
import { resetPlatforms } from '@/platform/seam'
import { loadTable } from '@/locale'

// The app fetches a table when it first needs it; tests switch languages at will.
await Promise.all([loadTable('zh'), loadTable('en')])

afterEach(() => {
  resetPlatforms()
  try {
    localStorage.clear()
  } catch {
    // node environment: no storage
  }
})
