/** The field rules of the forms (`$validate`): a value passes a rule or does not. */
export type Rule = 'require' | 'password' | 'email' | 'captcha'

const patterns: Record<Exclude<Rule, 'require'>, RegExp> = {
  // Letters and digits, 6 to 20, not all of one kind: every password the app lets a user set.
  password: /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/,
  email: /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/,
  captcha: /^[0-9A-Za-z]{4,8}$/,
}

export function validate(value: unknown, rule: Rule): boolean {
  const text = value === undefined || value === null ? '' : String(value)
  if (rule === 'require') return text.trim() !== ''
  return patterns[rule].test(text)
}
