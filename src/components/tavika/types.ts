/**
 * A value a form control binds both ways with a page field. The page's own field
 * decides its type (an id, a code, a text), so the control leaves it open.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- bound to page fields of every type
export type FieldValue = any

/** A record shown by a list control; which members hold its label and value is the control's setting. */
export type OptionRecord = Record<string, FieldValue>

/** What a list picker reports on confirm: the chosen value and the whole chosen record. */
export interface PickerChange {
  value: FieldValue
  obj: OptionRecord
}

/** Underline and scroll state of a tab strip, bound both ways with the page. */
export interface TabsInfo {
  /** Left edge of the selected title inside the strip's content, px. */
  lineleft: number
  /** Width of the selected title, px: the most the underline may take. */
  lineWidth: number
  /** Scroll position of the strip that brings the selected title to its middle, px. */
  moveX: number
  /** The strip's scroll position as the page last saw it. */
  scrollX: number
  PageScrollX: number
  [field: string]: unknown
}
