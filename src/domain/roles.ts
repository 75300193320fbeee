/**
 * The roles of the app's users as the server numbers them in `userType`:
 * 0 distributor, 1 installer (both partners of the sales network), 2 end user.
 * The number may come as a number or as its text.
 */
function roleNumber(userType: unknown): number {
  if (userType === undefined || userType === null || userType === '' || typeof userType === 'boolean') return NaN
  return Number(userType)
}

/** An end user: 2 or "2". */
export function isEndUser(userType: unknown): boolean {
  return roleNumber(userType) === 2
}

/** A partner of the sales network (distributor or installer); an unknown role is none. */
export function isPartner(userType: unknown): boolean {
  const n = roleNumber(userType)
  return n === 0 || n === 1
}

/** An installer: 1 or "1". */
export function isInstaller(userType: unknown): boolean {
  return roleNumber(userType) === 1
}
