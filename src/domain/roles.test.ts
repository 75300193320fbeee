/*
 * Checks the three role questions together for each role value, as a number and as text. In the
 * table role 1 is both partner and installer, role 0 is partner only, and role 2 is end user only.
 */
import { describe, expect, it } from 'vitest'
import { isEndUser, isInstaller, isPartner } from '@/domain/roles'

describe('roles', () => {
  it.each([
    { role: 0, endUser: false, partner: true, installer: false },
    { role: '0', endUser: false, partner: true, installer: false },
    { role: 1, endUser: false, partner: true, installer: true },
    { role: '1', endUser: false, partner: true, installer: true },
    { role: 2, endUser: true, partner: false, installer: false },
    { role: '2', endUser: true, partner: false, installer: false },
    // Unknown roles are nobody: a blank or missing number must not read as 0 (distributor).
    { role: undefined, endUser: false, partner: false, installer: false },
    { role: null, endUser: false, partner: false, installer: false },
    { role: '', endUser: false, partner: false, installer: false },
    { role: true, endUser: false, partner: false, installer: false },
    { role: 'x', endUser: false, partner: false, installer: false },
    { role: 3, endUser: false, partner: false, installer: false },
  ])('$role', ({ role, endUser, partner, installer }) => {
    // Comparing the three answers as one array catches a role that gains a second meaning by
    // mistake.
    expect([isEndUser(role), isPartner(role), isInstaller(role)]).toEqual([endUser, partner, installer])
  })
})
