/*
 * Pins the card and scan rules of the systems module with tables of plain records and the result
 * each must give. No page, server or stored state is involved: a row goes straight into one
 * function and its return value is compared. Many rows differ from a neighbour in one field, or
 * only in its type, because text, number, null and absence take different branches. The system and
 * device tables look alike but follow different rules, so a change to one badge or status function
 * should not be copied to the other without checking its own table.
 */
import { describe, expect, it } from 'vitest'
import {
  deviceBadge,
  deviceStatusText,
  endUserScanDecision,
  runStateText,
  systemBadge,
  systemCardPicture,
  systemPhotoUrls,
  systemStatusText,
} from '@/domain/systems'

// An alarm is tested before offline, so a system with `sfPolice` 1 and `online` 0 shows the alarm
// badge, not the offline one.
describe('system badge', () => {
  // `sfPolice` is converted with Number, so '1' and '0' act like 1 and 0, while `online` is
  // compared strictly with 0. With `sfPolice` 0, an `online` of 0 therefore gives 离线 but '0' falls
  // through to 正常. A null or absent `sfPolice` is neither set nor zero, so the offline branch
  // can't be reached.
  it.each([
    [{ sfPolice: 1, online: 0 }, '告警', '#FE4E4E'],
    [{ sfPolice: 1, online: 1 }, '告警', '#FE4E4E'],
    [{ sfPolice: '1', online: 1 }, '告警', '#FE4E4E'],
    [{ sfPolice: 0, online: 0 }, '离线', '#9A9FAF'],
    [{ sfPolice: '0', online: 0 }, '离线', '#9A9FAF'],
    [{ sfPolice: 0, online: 1 }, '正常', '#03BD56'],
    // Only the number 0 is offline.
    [{ sfPolice: 0, online: '0' }, '正常', '#03BD56'],
    [{ sfPolice: 0 }, '正常', '#03BD56'],
    // Without an alarm flag the system is normal whatever its `online`.
    [{ online: 0 }, '正常', '#03BD56'],
    [{ sfPolice: null, online: 0 }, '正常', '#03BD56'],
    [{}, '正常', '#03BD56'],
  ])('%j → %s', (record, text, color) => {
    // toMatchObject compares just the fields named here, so the badge's `kind` may be present
    // without being listed in the rows.
    expect(systemBadge(record)).toMatchObject({ text, color })
  })
})

// Here `online` alone decides between offline and normal once the alarm is ruled out.
describe('device badge', () => {
  // A boolean true counts as an alarm because Number(true) is 1. An absent `online` is blank
  // rather than zero, so the last row stays 正常.
  it.each([
    [{ sfPolice: 1, online: 0 }, '告警'],
    [{ sfPolice: true, online: 1 }, '告警'],
    [{ sfPolice: 0, online: 0 }, '离线'],
    // Unlike a system, a device without an alarm flag is offline when `online` is 0.
    [{ online: 0 }, '离线'],
    [{ sfPolice: 0, online: 1 }, '正常'],
    [{ sfPolice: 0 }, '正常'],
  ])('%j → %s', (record, text) => {
    // The text is enough here: both badge functions return entries of the same BADGES table, whose
    // colors the system rows above already check.
    expect(deviceBadge(record).text).toBe(text)
  })
})

// The status number is an index into RUN_STATES, so the order of that list is part of the rule and
// the first four rows fix it.
describe('run state', () => {
  // 4 is the first index past the list. 1.5 fails the integer test, and 'x' becomes NaN and fails
  // it too. The null and '' rows matter because Number turns both into 0: without the blank check
  // they would read 上电初始化 instead of 静置.
  it.each([
    [0, '上电初始化'],
    [1, '自检'],
    [2, '充电'],
    [3, '放电'],
    ['2', '充电'],
    [4, '静置'],
    [7, '静置'],
    [-1, '静置'],
    [1.5, '静置'],
    [undefined, '静置'],
    [null, '静置'],
    ['', '静置'],
    ['x', '静置'],
  ])('status %j → %s', (status, text) => {
    expect(runStateText(status)).toBe(text)
  })
})

// One record is read under both card rules, so each row shows where the two lists agree and where
// they part.
describe('card status value', () => {
  // The rules differ only when the system badge is offline. In the first row `sfPolice` 0 with
  // `online` 0 gives that badge, so the installed list hides status 2. In the second the alarm
  // wins the badge, and in the third the missing alarm flag makes it normal, so both lists show
  // the run state although `online` is 0.
  it.each([
    // record, system list tab, installed systems
    [{ sfPolice: 0, online: 0, status: 2 }, '充电', '离线'],
    [{ sfPolice: 1, online: 0, status: 2 }, '充电', '充电'],
    [{ online: 0, status: 3 }, '放电', '放电'],
    [{ sfPolice: 0, online: 1, status: 9 }, '静置', '静置'],
    [{ sfPolice: 0, online: 1 }, '静置', '静置'],
  ])('%j → %s / %s', (record, listText, installedText) => {
    // Under 'runState' the `online` and `sfPolice` fields play no part; only `status` is read.
    expect(systemStatusText(record, 'runState')).toBe(listText)
    // 'offlineFirst' asks systemBadge first, so a change to the badge rule also changes this text.
    expect(systemStatusText(record, 'offlineFirst')).toBe(installedText)
  })

  // Devices use a stricter test than their badge: the run state appears only when `online`
  // converts to 1. An absent `online` becomes NaN and reads 离线 here, while deviceBadge calls the
  // same device normal.
  it.each([
    [{ online: 1, status: 2 }, '充电'],
    [{ online: 0, status: 2 }, '离线'],
    // The status tests for 1: an absent `online` is not online.
    [{ status: 2 }, '离线'],
    [{ sfPolice: 1, online: 0, status: 1 }, '离线'],
  ])('device %j → %s', (record, text) => {
    // The alarm flag has no say in this text: the last row has an alarm and status 1, yet `online`
    // 0 still gives 离线.
    expect(deviceStatusText(record)).toBe(text)
  })
})

// The picture is the first address systemPhotoUrls yields, so both functions are covered together.
describe('card picture', () => {
  // The closing slash is needed because fileUrl joins host and path by plain concatenation and
  // adds no separator.
  const host = 'http://files.test/'
  // Absent, null and empty photo lists all end as an empty address list, whose element 0 is
  // undefined, and that selects the placeholder. With three photos only the first is used.
  it.each([
    [{}, '/static/images/23.png'],
    [{ apiComFileInfosVoList: null }, '/static/images/23.png'],
    [{ apiComFileInfosVoList: [] }, '/static/images/23.png'],
    [{ apiComFileInfosVoList: [{ fileId: 1, filePath: 'a/1.png' }] }, 'http://files.test/a/1.png'],
    [{ apiComFileInfosVoList: [{ filePath: 'a/1.png' }, { filePath: 'a/2.png' }, { filePath: 'a/3.png' }] }, 'http://files.test/a/1.png'],
  ])('%j → %s', (record, url) => {
    // The static folder also needs its closing slash, since '23.png' is appended to it directly.
    expect(systemCardPicture(record, host, '/static/images/')).toBe(url)
  })

  // An entry without a path maps to undefined and is filtered out, so an index in the result need
  // not match the index in the record's photo list.
  it('lists every photo in order and skips entries without a path', () => {
    // toEqual checks length and order as well: 'c' is third in the record but second in the
    // result.
    expect(systemPhotoUrls({ apiComFileInfosVoList: [{ filePath: 'b' }, { fileId: 9 }, { filePath: 'c' }] }, host)).toEqual([
      'http://files.test/b',
      'http://files.test/c',
    ])
  })
})

// The order of the checks is the rule: distributor first, then the user's own device, then another
// owner, and binding only when none of these applies.
describe('end user scan road', () => {
  // A device that has a distributor but no owner, the one state that leads to 'bind'. Rows spread
  // it and override a single condition, so the field they change is what moves the decision.
  const free = { qdUserId: '1', userId: '-1', devCode: 'SN-9', devName: 'Battery 9', projectId: 21, online: 1 }
  // The "-1" distributor row gives owner '4' to user 4: were ownership tested first, it would
  // answer 'ownDevice'. Likewise the own-device test must precede the 'taken' test, because the
  // user's own id is also a real owner. Ids are compared as text, so 4 and '4' match on either
  // side.
  it.each([
    ['an answer without a record (unknown code)', null, 4, 'nothing'],
    ['no distributor (empty)', { ...free, qdUserId: '' }, 4, 'needDistributor'],
    ['no distributor ("-1"), even with an owner', { ...free, qdUserId: '-1', userId: '4' }, 4, 'needDistributor'],
    ['owned by the signed-in user (number against text)', { ...free, userId: '4' }, 4, 'ownDevice'],
    ['owned by the signed-in user (text against number)', { ...free, userId: 4 }, '4', 'ownDevice'],
    ['owned by someone else', { ...free, userId: '5' }, 4, 'taken'],
    ['free ("-1" owner)', free, 4, 'bind'],
    ['free (empty owner)', { ...free, userId: '' }, 4, 'bind'],
    ['free (no owner field)', { qdUserId: 1, devCode: 'SN-9', devName: 'Battery 9', projectId: 21 }, 4, 'bind'],
  ])('%s → %s', (_name, lookup, userId, kind) => {
    // Only `kind` is compared, which lets one table cover results of different shapes; the bind
    // body has its own test below.
    expect(endUserScanDecision(lookup, userId).kind).toBe(kind)
  })

  // The server's code differs from the base record's on purpose, so the test shows that the body
  // follows the look-up answer.
  it('binds with the code, name and system of the answer', () => {
    // Comparing the whole result also proves that the owner, distributor and `online` fields of
    // the answer are not carried into the body.
    expect(endUserScanDecision({ ...free, devCode: 'SN-9-SERVER' }, 4)).toEqual({
      kind: 'bind',
      body: { devCode: 'SN-9-SERVER', devName: 'Battery 9', projectId: 21 },
    })
  })
})
