/** A record shown by a list control; which members hold its label and value is the control's setting. */
export type OptionRecord = Record<string, any>

/** What a list picker reports on confirm: the chosen value and the whole chosen record. */
export interface PickerChange {
  // Whatever the option holds (an id, a code, a text): the page's own field decides its type.
  value: any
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
