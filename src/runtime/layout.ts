import { reactive } from 'vue'

/** Header sizes of every page (custom headers are 88 + StatusBarRpx layout units high). */
export const layout = reactive({
  StatusBar: 0,
  CustomBar: 0,
  StatusBarRpx: 0,
  CustomBarRpx: 0,
  unitRatio: 1,
})

export function computeLayout(info: { platform: string; statusBarHeight: number; windowWidth: number }) {
  const StatusBar = info.statusBarHeight
  const CustomBar = StatusBar + (info.platform === 'android' ? 50 : 48)
  const unitRatio = 750 / info.windowWidth
  return { StatusBar, CustomBar, StatusBarRpx: StatusBar * unitRatio, CustomBarRpx: CustomBar * unitRatio, unitRatio }
}

/** A length in layout units for inline styles (static stylesheets write `rpx`). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}
