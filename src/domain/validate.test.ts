/*
 * Checks the form rules by running sample values through `validate` and comparing the yes or no it
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/domain/validate'

// 'require' trims the text before testing it, whereas the other rules match a pattern against the
// text as typed.
describe('validate', () => {
  // Each failing password breaks one condition: 'abcdefgh' has no digit, '12345678' has no letter,
  // and 'abc12' mixes both but has 5 characters where 6 are needed. 'a@b' fails as an e-mail
  // because the pattern wants a dot and at least two letters at the end. `as const` keeps the rule
  // names as literals, so they fit the Rule type.
  it.each([
    ['', 'require', false], ['  ', 'require', false], ['a', 'require', true],
    ['abc123', 'password', true], ['abcdefgh', 'password', false], ['12345678', 'password', false], ['abc12', 'password', false],
    ['a@b.co', 'email', true], ['a@b', 'email', false],
  ] as const)('%j against %s is %s', (value, rule, ok) => {
    // toBe demands a real boolean, so a merely truthy or falsy result would fail.
    expect(validate(value, rule)).toBe(ok)
  })
})
