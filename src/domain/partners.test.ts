/*
 * Pins down the small decisions behind the partner pages, mostly as tables of input and expected
 * result. The functions take plain values and return plain values, so no page, server or shared
 * state is set up. Much of the table space goes to absent, empty and oddly typed input, where a
 * fallback such as the default avatar, type 0 or an empty name has to appear.
 */
import { describe, expect, it } from 'vitest'
import {
  feedTypeName,
  feedbackContact,
  feedbackFormNotice,
  feedbackTypeChoice,
  feedbackTypeId,
  installerFormNotice,
  manualCollection,
  manualDetailQuery,
  nextExpanded,
  userAvatar,
} from '@/domain/partners'

const HOST = 'http://files.test/'
const STATIC = '/static/images/'

describe('avatar of a user', () => {
  it.each([
    [{ fileInfo: { fileId: 1, filePath: 'avatar/a.png' } }, `${HOST}avatar/a.png`],
    [{ fileInfo: null }, `${STATIC}54.png`],
    [{ fileInfo: { fileId: 1 } }, `${STATIC}54.png`],
    [{ fileInfo: { filePath: '' } }, `${STATIC}54.png`],
    [{}, `${STATIC}54.png`],
    [undefined, `${STATIC}54.png`],
  ])('%j → %s', (user, url) => {
    expect(userAvatar(user, HOST, STATIC)).toBe(url)
  })
})

describe('add-installer form check', () => {
  // The third-from-last kind of input matters here: only emptiness counts, so a name of one space
  // passes because it is never trimmed.
  it.each([
    [{ nickName: '', userMail: '' }, '请输入姓名'],
    [{ nickName: '', userMail: 'a@b.test' }, '请输入姓名'],
    [{ nickName: 'A', userMail: '' }, '请输入邮箱'],
    // Nothing else is checked on the phone: the server judges the address.
    [{ nickName: 'A', userMail: 'not an address' }, undefined],
    [{ nickName: ' ', userMail: 'x' }, undefined],
  ])('%j → %s', (form, notice) => {
    expect(installerFormNotice(form)).toBe(notice)
  })
})

describe('feedback types', () => {
  // The ids keep the type they arrived with, the number 3 and the text "5", and `chosen` is the
  // first id unchanged.
  it('marks the first type chosen and copies ids to values', () => {
    const { types, chosen } = feedbackTypeChoice([{ id: 3, name: 'A' }, { id: '5', name: 'B' }])
    expect(types).toEqual([
      { id: 3, name: 'A', isSelected: true, value: 3 },
      { id: '5', name: 'B', isSelected: false, value: '5' },
    ])
    expect(chosen).toBe(3)
  })

  // Each row is an argument list, hence the extra brackets: the last one passes `[null, 7]`, whose
  // entries are dropped because neither is an object.
  it.each([[[]], [null], ['not a list'], [[null, 7]]])('no usable type in %j: no chip, type 0', (list) => {
    expect(feedbackTypeChoice(list)).toEqual({ types: [], chosen: 0 })
  })

  it.each([
    [4, 4],
    ['4', '4'],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('a chosen %j is sent as %j', (chosen, sent) => {
    expect(feedbackTypeId(chosen)).toBe(sent)
  })

  // The id 2 occurs twice, once as text and once as a number. Ids are compared across both forms
  // and the first match wins, so "Duplicate" must never come back.
  const types = [{ id: 1, name: 'Suggestion' }, { id: '2', name: 'App error' }, { id: 2, name: 'Duplicate' }]
  it.each([
    [1, 'Suggestion'],
    ['1', 'Suggestion'],
    [2, 'App error'],
    ['2', 'App error'],
    [9, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('the name of type %j is %j', (typeId, name) => {
    expect(feedTypeName(types, typeId)).toBe(name)
  })

  it('gives no name while the types have not arrived', () => {
    expect(feedTypeName([], 1)).toBe('')
    expect(feedTypeName(undefined, 1)).toBe('')
  })
})

describe('feedback form', () => {
  it.each([
    [{ contentInfo: '', fileIds: [] }, 'content'],
    [{ contentInfo: '', fileIds: [1] }, 'content'],
    [{ contentInfo: 'text', fileIds: [] }, 'screenshots'],
    [{ contentInfo: 'text' }, 'screenshots'],
    [{ contentInfo: 'text', fileIds: [1] }, undefined],
  ])('%j → %s', (form, notice) => {
    expect(feedbackFormNotice(form)).toBe(notice)
  })

  // A typed contact wins over the account name. The last row holds an object as account, which
  // must not be sent as a contact.
  it.each([
    ['13800000000', 'me@x.test', '13800000000'],
    ['', 'me@x.test', 'me@x.test'],
    ['', '', undefined],
    ['', undefined, undefined],
    ['', { userName: 'x' }, undefined],
  ])('contact %j with account %j → %j', (typed, account, sent) => {
    expect(feedbackContact(typed, account)).toBe(sent)
  })
})

describe('expanding a history text', () => {
  // Builds a text of exactly n units, to test both sides of the limit: 80 stays collapsed, 81 can
  // toggle.
  const of = (n: number) => 'x'.repeat(n)
  it.each([
    [of(81), false, true],
    [of(81), true, false],
    [of(80), false, false],
    [of(80), true, false],
    // Counted in 16-bit units: 41 characters outside the basic plane are 82 units.
    ['😀'.repeat(41), false, true],
    [undefined, true, false],
  ])('%j expanded %s → %s', (contentInfo, flage, next) => {
    expect(nextExpanded({ contentInfo, flage })).toBe(next)
  })
})

describe('manual collections', () => {
  // The index is compared as a number, so "01" selects the manuals, while "abc" becomes NaN and
  // falls to the shared list.
  it.each([
    ['1', 'manuals', '操作手册', '操作手册详情'],
    ['01', 'manuals', '操作手册', '操作手册详情'],
    ['2', 'shared', '清单列表', '清单详情'],
    ['abc', 'shared', '清单列表', '清单详情'],
    ['', 'shared', '清单列表', '清单详情'],
    [undefined, 'shared', '清单列表', '清单详情'],
  ])('index %j → %s', (index, kind, listTitle, detailTitle) => {
    expect(manualCollection(index)).toMatchObject({ kind, listTitle, detailTitle })
  })

  it('keeps index first and leaves it out without one', () => {
    // Compared as JSON text because object equality ignores the order of keys.
    expect(JSON.stringify(manualDetailQuery('1', 7))).toBe('{"index":"1","id":7}')
    expect(JSON.stringify(manualDetailQuery(undefined, 'a7'))).toBe('{"id":"a7"}')
  })
})
