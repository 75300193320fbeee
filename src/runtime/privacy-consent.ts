/**
 * The first-start privacy consent. Kept apart from the app's own storage so that
 * clearing the app's data (account cancellation) does not ask again.
 */
const KEY = 'quenvaris.privacy-accepted'

export function privacyAccepted(): boolean {
  try {
    return localStorage.getItem(KEY) === '1'
  } catch {
    return false
  }
}

export function acceptPrivacy(): void {
  localStorage.setItem(KEY, '1')
}
