/**
 * Display conversions that every template reaches by name. Times travel as Unix
 * seconds, temperatures in degrees Celsius.
 */
import { stored, type TemperatureUnit } from '@/platform/storage'

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Unix seconds → "YYYY-MM-DD HH:mm:ss" in the phone's time zone; one blank for none (or for what is no time). */
export function dateFilterLines(seconds: unknown): string {
  const n = isEmpty(seconds) ? 0 : Number(seconds)
  if (!Number.isFinite(n) || n === 0) return ' '
  // Written out rather than through the date library: every template reaches this from the first
  // page on, and the library would have to come with the start-up script for it.
  const d = new Date(n * 1000)
  if (Number.isNaN(d.getTime())) return 'Invalid Date'
  const two = (x: number) => String(x).padStart(2, '0')
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * The one rule of the temperature unit, for the value and its sign alike: Fahrenheit only
 * when "2" is stored; nothing stored, "1" or anything else is Celsius, so that a value shown
 * unconverted never carries the sign "℉". Views that show it follow a change at once (the
 * stored setting is read as a ref is).
 */
export function temperatureUnit(): TemperatureUnit {
  return stored.temperature.get() ?? '1'
}

/** Stores the unit ("1" Celsius, "2" Fahrenheit); every open page that shows a temperature redraws. */
export function setTemperatureUnit(unit: TemperatureUnit): void {
  stored.temperature.set(unit)
}

/** The unit sign that follows a temperature: "℃" or "℉". */
export function temperatureSign(): '℃' | '℉' {
  return temperatureUnit() === '2' ? '℉' : '℃'
}

/** A Celsius value in the stored unit: Fahrenheit with two decimals, Celsius unchanged. */
export function temperatureStatus<T>(celsius: T): T | string {
  if (temperatureUnit() !== '2' || isEmpty(celsius)) return celsius
  const n = Number(celsius)
  // A value that is no number is shown as it came rather than as "NaN".
  if (!Number.isFinite(n)) return celsius
  return ((9 * n) / 5 + 32).toFixed(2)
}

/** "138****5678": the first three characters, four stars, then characters 8 to 11. */
export function telChange(phone: unknown): string {
  const text = isEmpty(phone) ? '' : String(phone)
  return `${text.slice(0, 3)}****${text.slice(7, 11)}`
}
