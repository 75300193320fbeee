/**
 * The new-version mark of the about page: on when a published resource package or
 * full package has a greater version code than the installed app. A code that has
 * not arrived (or is no number) counts as 0.
 */
export interface VersionFigures {
  versionCode: unknown
  wgtCode: unknown
  appCode: unknown
}

function figure(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function newerVersionPublished(f: VersionFigures): boolean {
  const installed = figure(f.versionCode)
  return figure(f.wgtCode) > installed || figure(f.appCode) > installed
}

/** The version code of a version answer's record, or undefined when the answer has none that is a number. */
export function publishedCode(record: unknown): number | undefined {
  if (!record || typeof record !== 'object') return undefined
  const code = (record as { versionCode?: unknown }).versionCode
  if (code === undefined || code === null || code === '') return undefined
  const n = Number(code)
  return Number.isFinite(n) ? n : undefined
}
