/*
 * Holds the tab bar's changeable state, addressed by slot index; an index without a slot is
 * ignored.
 */
import { reactive } from 'vue'
import { tabBarConfig, type TabSlot } from '@/runtime/routes'

/** Run-time state of the four tab slots: visibility and texts. */
export const tabBar = reactive({
  slots: tabBarConfig.list.map((s) => ({ ...s })) as TabSlot[],
})

export function setTabBarItem(o: { index: number; text: string }): void {
  const slot = tabBar.slots[o.index]
  if (slot) slot.text = o.text
}

export function showTabBarItem(o: { index: number }): void {
  const slot = tabBar.slots[o.index]
  if (slot) slot.visible = true
}

export function hideTabBarItem(o: { index: number }): void {
  const slot = tabBar.slots[o.index]
  if (slot) slot.visible = false
}

export function resetTabBar(): void {
  // Fresh copies again, so later changes never reach `tabBarConfig` and the next reset still finds
  // the starting values.
  tabBar.slots = tabBarConfig.list.map((s) => ({ ...s }))
}
