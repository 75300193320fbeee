/*
 * Feeds form input to the check builders and compares the one notice that `firstFailure` picks.
 * Each row therefore covers both the order of a form's checks and the rules they name, and
 * `undefined` stands for a form that passes.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, newCustomerChecks, newEmailChecks, passwordChecks } from '@/domain/enduser-checks'

describe('end-user form checks: the first failing rule names the notice', () => {
  it.each([
    ['', '密码不能为空'],
    ['   ', '密码不能为空'],
    ['12345678', '请输入密码'],
    ['abcdefgh', '请输入密码'],
    ['Ab1', '请输入密码'],
    ['abc_1234', '请输入密码'],
    ['Abc123', undefined],
    ['Demo1234', undefined],
  ])('password %j → %s', (password, notice) => {
    expect(firstFailure(passwordChecks(password))).toBe(notice)
  })

  it.each([
    // Both empty: only the address is named, the code is never reached.
    ['', '', '邮箱不能为空'],
    ['', '12', '邮箱不能为空'],
    ['user@', '', '请输入正确的邮箱'],
    ['user@quenvaris.test', '', '验证码不能为空'],
    ['user@quenvaris.test', 'ab!', '请输入正确的验证码'],
    ['user@quenvaris.test', '123', '请输入正确的验证码'],
    ['user@quenvaris.test', '1234', undefined],
  ])('new e-mail %j with code %j → %s', (email, code, notice) => {
    expect(firstFailure(newEmailChecks(email, code))).toBe(notice)
  })

  // The second row breaks two rules, an empty name and a malformed address, yet expects only the
  // name's notice, because the search stops at the first failing check.
  it.each([
    ['', '', '客户名不能为空'],
    ['', 'not an address', '客户名不能为空'],
    ['Lin', '', '客户邮箱不能为空'],
    ['Lin', 'lin.example.test', '请输入正确的邮箱'],
    ['Lin', 'lin@example.test', undefined],
  ])('new customer %j / %j → %s', (name, email, notice) => {
    expect(firstFailure(newCustomerChecks(name, email))).toBe(notice)
  })
})
