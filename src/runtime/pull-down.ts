import { reactive } from 'vue'

/** The pull-down refresh indicator: shown for the page with `key` while `active`. */
export const pullDown = reactive({ active: false as boolean, key: 0 })

export function stopPullDownRefresh(): void {
  pullDown.active = false
}
