/**
 * The stand-in's own texts in the two languages the app asks for (`code` / `type` 0
 * Chinese, 1 English): the alarm kinds 0 to 18 and the alarm levels, worded as the
 * maker's server words them.
 */
export const ALARM_KIND_TEXTS: ReadonlyArray<readonly [zh: string, en: string]> = [
  ['组端电压上限', 'Upper limit of output voltage'],
  ['组端电压下限', 'Lower limit of output voltage'],
  ['单体电压上限', 'Upper limit of cell voltage'],
  ['单体电压下限', 'Lower limit of cell voltage'],
  ['单体电压静置保护', 'Cell voltage under standing protection'],
  ['单体静置温度上限', 'Upper limit of cell standing temp.'],
  ['单体静置温度下限', 'Lower limit of cell standing temp.'],
  ['单体充电温度上限', 'Upper limit of cell charging temp.'],
  ['单体充电温度下限', 'Lower limit of cell charging temp.'],
  ['单体放电温度上限', 'Upper limit of cell discharging temp.'],
  ['单体放电温度下限', 'Lower limit of cell discharging temp.'],
  ['SOC上限', 'Upper SOC limit'],
  ['SOC下限', 'Lower SOC limit'],
  ['充电电流上限', 'Upper limit of charging current'],
  ['放电电流上限', 'Upper limit of discharging current'],
  ['板载温度过高', 'BMS circuit board overheat'],
  ['板载温度过低', 'BMS circuit board underheat'],
  ['压差告警', 'Differential pressure alarm'],
  ['温差告警', 'Temperature difference alarm'],
]

/** Alarm levels by `status`: 1 first, 2 second, anything else third. */
export const ALARM_LEVEL_TEXTS: ReadonlyArray<readonly [zh: string, en: string]> = [
  ['三级', '3rd class'],
  ['一级', '1st class'],
  ['二级', '2nd class'],
  ['三级', '3rd class'],
]
