/**
 * What the end-user forms check on the phone before they go on. Each form is a list
 * of checks tried in order; the first one that fails names the notice, and the rest
 * are not tried. The notices are fixed Chinese texts, shown as written in every
 * language (they are not looked up in the language tables).
 */
import { validate, type Rule } from '@/domain/validate'

export interface FieldCheck {
  value: unknown
  rule: Rule
  notice: string
}

/** The notice of the first failing check, or undefined when every check passes. */
export function firstFailure(checks: readonly FieldCheck[]): string | undefined {
  return checks.find((c) => !validate(c.value, c.rule))?.notice
}

/** The three password screens: the typed password, present and well formed. */
export function passwordChecks(password: unknown): FieldCheck[] {
  return [
    { value: password, rule: 'require', notice: '密码不能为空' },
    { value: password, rule: 'password', notice: '请输入密码' },
  ]
}

/** The new e-mail screen: the address first, then the code. */
export function newEmailChecks(email: unknown, code: unknown): FieldCheck[] {
  return [
    { value: email, rule: 'require', notice: '邮箱不能为空' },
    { value: email, rule: 'email', notice: '请输入正确的邮箱' },
    { value: code, rule: 'require', notice: '验证码不能为空' },
    { value: code, rule: 'captcha', notice: '请输入正确的验证码' },
  ]
}

/** The new-customer form: a name and a well-formed address; address and phone are free. */
export function newCustomerChecks(name: unknown, email: unknown): FieldCheck[] {
  return [
    { value: name, rule: 'require', notice: '客户名不能为空' },
    { value: email, rule: 'require', notice: '客户邮箱不能为空' },
    { value: email, rule: 'email', notice: '请输入正确的邮箱' },
  ]
}
