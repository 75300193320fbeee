/*
 * Checks the alarm rules with values as numbers and as text, since both forms must give the same
 * answer. It also ties the list of kinds to the two language tables, because a kind's Chinese name
 * doubles as its lookup key.
 */
import { describe, expect, it } from 'vitest'
import { ALARM_KINDS, alarmItemLevel, alarmKindName, alarmLevelText, canShowOnMap } from '@/domain/alarms'
import en from '@/locale/en'
import zh from '@/locale/zh'

describe('alarm kinds', () => {
  // null and '' must be caught before conversion, since Number turns both into 0, which would name
  // the first kind.
  it.each([
    [0, '组端电压上限'],
    ['0', '组端电压上限'],
    [11, 'SOC上限'],
    ['17', '压差告警'],
    [18, '温差告警'],
    [19, undefined],
    [-1, undefined],
    [1.5, undefined],
    [null, undefined],
    ['', undefined],
  ])('kind %s is %s', (type, name) => {
    expect(alarmKindName(type)).toBe(name)
  })

  it('has a Chinese and an English text for every kind', () => {
    for (const kind of ALARM_KINDS) {
      // The second argument puts the kind into the failure message, showing which text is absent.
      expect(zh[kind as keyof typeof zh], kind).toBeDefined()
      expect(en[kind as keyof typeof en], kind).toBeDefined()
    }
  })
})

describe('levels', () => {
  it.each([
    [1, '一级'],
    ['1', '一级'],
    [2, '二级'],
    ['2', '二级'],
    [0, '三级'],
    [3, '三级'],
    [undefined, '三级'],
  ])('logged alarm level %s is %s', (status, text) => {
    expect(alarmLevelText(status)).toBe(text)
  })

  // Level 0 is normal here, whereas a logged alarm with status 0 reads as third level.
  it.each([
    [0, '正常', '#03bd56', 'rgba(3, 189, 86, 0.1)'],
    ['1', '一级', '#edb600', 'rgba(255, 205, 6, 0.16)'],
    [2, '二级', '#ed6b00', 'rgba(237, 107, 0, 0.16)'],
    [3, '三级', '#fe4e4e', 'rgba(254, 78, 78, 0.1)'],
    [7, '三级', '#fe4e4e', 'rgba(254, 78, 78, 0.1)'],
    [-1, '三级', '#fe4e4e', 'rgba(254, 78, 78, 0.1)'],
    [undefined, '三级', '#fe4e4e', 'rgba(254, 78, 78, 0.1)'],
  ])('device alarm item of level %s', (type, text, color, background) => {
    expect(alarmItemLevel(type)).toEqual({ text, color, background })
  })
})

describe('alarm location and lists', () => {
  // The text '0' is refused like the number 0, because the comparison follows conversion.
  it.each([
    [{ address: 'a', latitude: 31.2, longitude: 121.4 }, true],
    [{ address: 'a', latitude: '31.2', longitude: '121.4' }, true],
    [{ address: 'a', latitude: 0, longitude: 121.4 }, false],
    [{ address: 'a', latitude: 31.2, longitude: 0 }, false],
    [{ address: 'a', latitude: '0', longitude: '121.4' }, false],
    [{ address: 'a', latitude: 31.2 }, false],
    [{ address: 'a' }, false],
    [null, false],
  ])('%o opens the map: %s', (location, opens) => {
    expect(canShowOnMap(location)).toBe(opens)
  })
})
