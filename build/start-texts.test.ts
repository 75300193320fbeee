/*
 * Tries the literal-key scanner and the table filter on small inputs, then runs the scanner on the
 * real guide page.
 */
import { describe, it, expect } from 'vitest'
import { keysIn, pick, START_ROUTES } from './start-texts.ts'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

describe('keys a start page looks up', () => {
  it.each([
    ['template lookup', `<span>{{ $t('跳过') }}</span>`, ['跳过']],
    ['script lookup in double quotes, twice', `toast(t("加载中...")); toast(t("加载中..."))`, ['加载中...']],
    ['a back-quoted key, and one with an escaped quote', "t(`提示`) + t('it\\'s')", ['提示', "it's"]],
    ['a key built at run time is no literal', 't(`${a}b`) + t(name) + $t(KEY)', []],
    ['names that only end in t', `format('a') + it('b') + x.t('c') + set('d')`, []],
  ])('%s', (_, source, keys) => {
    expect(keysIn(source)).toEqual(keys)
  })

  it('picks what a table holds, empty texts included, and nothing it lacks', () => {
    // 空 stays although its text is empty, because the filter asks whether the table owns the key,
    // not whether the text is truthy; 没有 is dropped.
    expect(pick({ 跳过: 'Skip', 空: '', 首页: 'Home' }, ['跳过', '空', '没有'])).toEqual({ 跳过: 'Skip', 空: '' })
  })

  it('finds every text the guide draws', () => {
    // The route has no extension, so this reads src/pages/denglu/logina/guide.vue.
    const source = readFileSync(resolve(__dirname, '..', 'src', `${START_ROUTES[0]}.vue`), 'utf8')
    expect(keysIn(source)).toContain('跳过')
  })
})
