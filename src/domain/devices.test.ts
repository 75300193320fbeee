/*
 * Pins down the device-page rules by feeding literal rows to pure functions and comparing what
 * comes back, with no page, server or mock involved. Most groups are tables: a row holds the
 * inputs and the expected result, and one shared body runs it. The rows lean on the awkward
 * inputs, such as numbers sent as text, absent fields and records that have not arrived. Fixtures
 * are constants that no test changes, so the tests can run in any order. Expected texts are the
 * Chinese language keys, so renaming a key in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import {
  RUNNING_INFO_CARDS,
  VERSION_LINE,
  batteryScanDecision,
  gaugeFill,
  lineLabel,
  lineValue,
  parseCellList,
  splitCells,
  statePill,
  temperatureTiles,
  upgradeTarget,
  versionDiffers,
  type InfoLine,
  type LineContext,
  type SignedInUser,
} from '@/domain/devices'
import { deviceBadge, deviceStatusText } from '@/domain/systems'
import type { DeviceCodeLookup } from '@/domain/types'

describe('battery list scan decision', () => {
  // The id is a number here and text in `endUser`, so the rows exercise comparison by value across
  // both types.
  const distributor = { user_id: 1, userType: 0 }
  const endUser = { user_id: '4', userType: 2 }
  // Has no `qdUserId`; rows spread this record and add the distributor they need. Its `online: 1`
  // matters: with a free device and an end user it leads to "bind", so the offline rows must
  // override it.
  const free = { devCode: 'QV-SN-1', devName: 'Pack A', projectId: 99, online: 1 }
  // lookup, signed-in user, expected outcome kind
  const cases: Array<[string, DeviceCodeLookup | null | undefined, SignedInUser, string]> = [
    ['no record', null, distributor, 'nothing'],
    ['own distributor, number against number', { ...free, qdUserId: 1 }, distributor, 'owned'],
    ['own distributor, text against number', { ...free, qdUserId: '1' }, distributor, 'owned'],
    ['own distributor even for an end user', { ...free, qdUserId: '4' }, endUser, 'owned'],
    ['another distributor', { ...free, qdUserId: '7' }, distributor, 'taken'],
    ['another distributor with an owner', { ...free, qdUserId: 7, userId: 4 }, endUser, 'taken'],
    ['nobody as the text "-1"', { ...free, qdUserId: '-1' }, distributor, 'addDevice'],
    ['nobody as the number -1', { ...free, qdUserId: -1 }, distributor, 'addDevice'],
    ['nobody as empty text', { ...free, qdUserId: '' }, distributor, 'addDevice'],
    ['nobody as null', { ...free, qdUserId: null }, distributor, 'addDevice'],
    ['nobody, online, end user: bound at once', { ...free, qdUserId: '-1' }, endUser, 'bind'],
    ['nobody, offline, end user', { ...free, qdUserId: -1, online: 0 }, endUser, 'addDevice'],
    ['nobody, online text "0", end user', { ...free, qdUserId: -1, online: '0' }, endUser, 'addDevice'],
    ['nobody, online absent, end user', { devCode: 'x', devName: 'y', qdUserId: '-1' }, endUser, 'addDevice'],
    ['nobody, online, installer', { ...free, qdUserId: '-1' }, { user_id: 2, userType: 1 }, 'addDevice'],
    ['nobody, online, role sent as text "2"', { ...free, qdUserId: '-1' }, { user_id: 4, userType: '2' }, 'bind'],
  ]
  it.each(cases)('%s', (_name, lookup, user, kind) => {
    // Only the kind is compared here; the device and the toast are checked in the two tests below.
    expect(batteryScanDecision(lookup, user, 5).kind).toBe(kind)
  })

  it('hands over the code and name of the answer with this list\'s system', () => {
    // The signed-in user is not an end user, so the online device still takes the "addDevice"
    // road. The answer names system 1234 while the list passes '5', which shows which of the two
    // wins.
    const out = batteryScanDecision({ ...free, qdUserId: '-1', devCode: 'SERVER-CODE', projectId: 1234 }, distributor, '5')
    // The whole outcome is compared: the project id stays the text '5' as passed in, and no other
    // field of the answer, such as `online`, may leak into the device.
    expect(out).toEqual({ kind: 'addDevice', device: { devCode: 'SERVER-CODE', devName: 'Pack A', projectId: '5' } })
  })

  it('names the toast of each refusal', () => {
    expect(batteryScanDecision({ ...free, qdUserId: 1 }, distributor, 5)).toMatchObject({ toast: '您已经拥有此设备' })
    // Distributor 3 is neither the signed-in user 1 nor one of the "nobody" values, so the device
    // counts as taken.
    expect(batteryScanDecision({ ...free, qdUserId: 3 }, distributor, 5)).toMatchObject({ toast: '此设备已被添加' })
  })
})

describe('device badge and status text of a battery row', () => {
  // sfPolice, online, status, badge, status text
  const cases: Array<[unknown, unknown, unknown, string, string]> = [
    [1, 1, 2, '告警', '充电'],
    [1, 0, 2, '告警', '离线'],
    [0, 0, 3, '离线', '离线'],
    [undefined, 0, 3, '离线', '离线'],
    [0, undefined, 3, '正常', '离线'],
    [0, 1, 0, '正常', '上电初始化'],
    [0, 1, 1, '正常', '自检'],
    [0, 1, 3, '正常', '放电'],
    [0, 1, 7, '正常', '静置'],
    [0, 1, undefined, '正常', '静置'],
  ]
  // Badge and status text are judged separately. An alarm outranks offline in the badge while the
  // text still says offline, and an absent `online` gives a normal badge but an offline text.
  it.each(cases)('sfPolice %s online %s status %s → %s / %s', (sfPolice, online, status, badge, text) => {
    const row = { sfPolice, online, status }
    expect(deviceBadge(row).text).toBe(badge)
    expect(deviceStatusText(row)).toBe(text)
  })
})

describe('state pill of the dashboard', () => {
  // status, online, text, green
  const cases: Array<[unknown, unknown, string, boolean]> = [
    [2, 1, '充电中', true],
    [2, 0, '充电中', true],
    ['2', undefined, '充电中', true],
    [0, 1, '上电初始化', false],
    [1, 1, '自检', false],
    [3, 1, '放电中', false],
    [9, 1, '静置', false],
    [undefined, 1, '静置', false],
    [3, 0, '离线', false],
    [3, undefined, '离线', false],
    [0, '0', '离线', false],
  ]
  it.each(cases)('status %s online %s → %s', (status, online, text, green) => {
    // The cast lets rows pass values such as the text '2' or undefined whatever the declared field
    // types are.
    const pill = statePill({ status, online } as never)
    expect(pill.text).toBe(text)
    // Green belongs to charging alone; the other states, offline included, share the red pair.
    expect([pill.color, pill.background]).toEqual(green ? ['#2CDB50', '#CEFEE3'] : ['#FE4E4E', '#FCCCCC'])
  })

  it('draws the offline pill before the record has arrived', () => {
    expect(statePill(undefined).text).toBe('离线')
  })
})

describe('SOC ring', () => {
  it.each([
    [50, 0.5],
    [104, 1],
    [100, 1],
    [0, 0],
    ['37.5', 0.375],
    [undefined, 0],
    ['n/a', 0],
  ])('soc %s fills %s', (soc, fill) => {
    // 104 / 100 would be 1.04 and is capped at 1, while 'n/a' becomes NaN and must end as 0, not
    // reach the ring.
    expect(gaugeFill(soc)).toBe(fill)
  })
})

describe('running information value rules', () => {
  // Stands in for the page's unit conversion and returns text with two decimals: 25 gives 9 * 25 /
  // 5 + 32 = "77.00".
  const f = (celsius: unknown) => ((9 * Number(celsius)) / 5 + 32).toFixed(2)
  // `device` defaults to an empty record, which counts as arrived. Passing undefined also triggers
  // that default, so this helper cannot express a missing record.
  const ctx = (live: Record<string, unknown> | null, device: Record<string, unknown> = {}): LineContext => ({
    live,
    device,
    tempUnit: '℉',
    convert: f,
  })
  const D = (field: string, unit?: string): InfoLine => ({ label: ['x'], field, rule: 'D', unit })

  // line, live values, expected text
  const cases: Array<[string, InfoLine, Record<string, unknown> | null, string]> = [
    ['D zero stays 0', D('grSoc', '%'), { grSoc: 0 }, '0%'],
    ['D absent', D('grSoc', '%'), {}, '--%'],
    ['D null', D('grSoc', '%'), { grSoc: null }, '--%'],
    ['D without live values', D('grSoc', '%'), null, '--%'],
    ['D text unchanged', D('grV', 'V'), { grV: '51.20' }, '51.20V'],
    ['D without unit', D('alarmLH'), { alarmLH: 2 }, '2'],
    ['T converted', { label: ['x'], field: 'boT', rule: 'T' }, { boT: 25 }, '77.00℉'],
    ['T absent leaves the unit', { label: ['x'], field: 'boT', rule: 'T' }, {}, '℉'],
    ['T zero is a temperature', { label: ['x'], field: 'boT', rule: 'T' }, { boT: 0 }, '32.00℉'],
    ['sent absent current leaves mA alone', { label: ['x'], field: 'electric', rule: 'sent', unit: 'mA' }, {}, 'mA'],
    ['sent current', { label: ['x'], field: 'electric', rule: 'sent', unit: 'mA' }, { electric: -1200 }, '-1200mA'],
    ['sent clock', { label: ['x'], field: 'rtc', rule: 'sent' }, { rtc: '2024-05-01 10:00:00' }, '2024-05-01 10:00:00'],
    ['version with its V', VERSION_LINE, { version: '1.2.0' }, 'V1.2.0'],
    ['version absent', VERSION_LINE, null, 'V--'],
  ]
  it.each(cases)('%s', (_name, l, live, text) => {
    // The rules differ on absent values: "D" puts "--" before the unit, whereas "T" and "sent"
    // leave the unit standing alone.
    expect(lineValue(l, ctx(live))).toEqual({ text })
  })

  it.each([
    [{ online: 0, status: 2 }, '离线'],
    [{ online: 1, status: 2 }, '充电'],
    [{ status: 3 }, '放电'],
    [{ online: 1, status: 8 }, '静置'],
  ])('battery status of %o is %s', (device, key) => {
    // The line is picked by position, so reordering the cards or their lines breaks this lookup.
    // Only an `online` of 0 reads as offline here; the row without `online` still shows its run
    // state, unlike the dashboard pill.
    const status = RUNNING_INFO_CARDS[0].columns[0][0]
    expect(lineValue(status, ctx({}, device))).toEqual({ key })
  })

  it('leaves the battery status blank until the record has arrived', () => {
    const status = RUNNING_INFO_CARDS[0].columns[0][0]
    // The context is written out because `ctx` would turn the undefined device into an empty
    // record, and the line would then give a key instead of blank text.
    expect(lineValue(status, { live: null, device: undefined, tempUnit: '℃', convert: f })).toEqual({ text: '' })
  })

  it.each([
    [0, { key: '正常' }],
    ['0', { key: '正常' }],
    [1, { key: '故障' }],
    [5, { key: '故障' }],
    [undefined, { text: '--' }],
  ])('fault status %s', (faultS, out) => {
    const fault = RUNNING_INFO_CARDS[2].columns[1][0]
    // A present status yields a key still to be translated, while an absent one yields finished
    // text, so callers must handle both shapes.
    expect(lineValue(fault, ctx({ faultS }))).toEqual(out)
  })

  it('reads the model from the device record and joins pieced labels without blanks', () => {
    const model = RUNNING_INFO_CARDS[0].columns[0][2]
    // The live values carry the same field with a wrong value, so reading from the wrong source
    // would fail here.
    expect(lineValue(model, ctx({ devModelName: 'wrong' }, { devModelName: 'QV-5K' }))).toEqual({ text: 'QV-5K' })
    // An unknown key comes back unchanged. The fixed piece "SOH" never passes through this lookup.
    const t = (k: string) => ({ 最大电池: 'Max. cell No.', 节号: 'Cell No.' })[k] ?? k
    const soh = RUNNING_INFO_CARDS[6].columns[0][1]
    expect(lineLabel(soh, t)).toBe('Max. cell No.SOHCell No.')
  })

  it('shows each live value once, the cell lists and the address aside', () => {
    // Lines without `from` read live values by default, so filtering out 'device' keeps them.
    const shown = RUNNING_INFO_CARDS.flatMap((c) => c.columns.flat()).filter((l) => l.from !== 'device').map((l) => l.field)
    const live = ['rtc', 'grSoc', 'grSoh', 'grV', 'realP', 'electric', 'cvd', 'boT', 'boV', 'alarmLH', 'faultS', 'cvmaxV', 'cvminV',
      'cvav', 'cvmaxN', 'cvminN', 'ctmaxV', 'ctminV', 'ctav', 'ctmaxN', 'ctminN', 'csocMaxV', 'csocMinV', 'csocAV', 'csohMaxV',
      'csohMinV', 'csohAV', 'csohMaxN', 'csohMinN', 'chaAC', 'dischaAC', 'chaOC', 'dischaOC', 'cellcluC']
    // Sorting makes card order irrelevant, but a field shown twice still fails because the lengths
    // differ. A new live line in the cards must be added to the list above.
    expect([...shown].sort()).toEqual([...live].sort())
  })

  it.each([
    [{ devVersion: '1.2', apiKesuDevDataInfoVo: { version: '1.2' } }, false],
    [{ devVersion: '1.2', apiKesuDevDataInfoVo: { version: '1.3' } }, true],
    [{ devVersion: '1.2', apiKesuDevDataInfoVo: { version: '1.2 ' } }, true],
    [{ devVersion: '1.2', apiKesuDevDataInfoVo: null }, true],
    [undefined, false],
  ])('version dot for %o is %s', (device, dot) => {
    // Versions are compared strictly as sent, so a trailing blank counts as a difference, and so
    // does a missing nested record once the device is there.
    expect(versionDiffers(device as never)).toBe(dot)
  })

  it.each([
    [{ addressIp: '192.168.1.50' }, { id: '12', addressIp: '192.168.1.50' }],
    [{ addressIp: '' }, { id: '12', addressIp: '' }],
    [{}, { id: '12' }],
    [null, { id: '12' }],
  ])('upgrade target of %o', (live, target) => {
    // The JSON round trip drops keys whose value is undefined. An empty address is kept, since
    // only undefined and null count as absent.
    expect(JSON.parse(JSON.stringify(upgradeTarget('12', live)))).toEqual(target)
  })
})

describe('cell lists', () => {
  it.each([
    [16, 8, 8],
    [15, 7, 8],
    [1, 0, 1],
    [0, 0, 0],
  ])('%s cells split into %s and %s', (n, a, b) => {
    // The values rise by one from 3300, so each cell can be told apart by its value. For 15 cells
    // the half is rounded down to 7, and the right column takes the extra one.
    const [left, right] = splitCells(Array.from({ length: n }, (_, i) => 3300 + i))
    expect([left.length, right.length]).toEqual([a, b])
    // With 15 cells the right column must end in 3314, which shows the order is kept. Zero cells
    // are skipped because there is no last value.
    if (n) expect(right[right.length - 1]).toBe(3300 + n - 1)
  })

  it.each([
    ['[3301,3302]', [3301, 3302]],
    [[1, 2], [1, 2]],
    ['', []],
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['null', []],
  ] as Array<[unknown, unknown[]]>)('reads %s as %o', (text, list) => {
    // Text that parses to something other than a list, such as 'null' or an object, ends as an
    // empty list just like text that fails to parse.
    expect(parseCellList(text)).toEqual(list)
  })

  it('shows the first four temperatures and leaves missing ones empty', () => {
    // The result has four entries whatever the input length, so a short list still fills four
    // tiles.
    expect(temperatureTiles([20, 21, 22])).toEqual([20, 21, 22, undefined])
    expect(temperatureTiles([1, 2, 3, 4, 5, 6])).toEqual([1, 2, 3, 4])
  })
})
