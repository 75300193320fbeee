// Placeholder until the display filters land.
export function dateFilterLines(v: unknown): string { return v ? String(v) : ' ' }
export function temperatureStatus(v: unknown): unknown { return v }
export function telChange(v: unknown): unknown { return v }
