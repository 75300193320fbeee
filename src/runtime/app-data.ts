import { reactive } from 'vue'

export interface GlobalData {
  /** Language number: 0 Chinese, 1 English; empty until the system information has arrived. */
  type: '' | 0 | 1
  /** Set by the battery list before a QR scan; read by the device link. */
  isScan: boolean
  /** The phone's last position for the map picker, or empty text when no fix was obtained. */
  address: null | '' | { latitude: number; longitude: number }
}

/** The app object's global data, shared by every page. */
export const globalData = reactive<GlobalData>({ type: '', isScan: false, address: null })

/** Language number as the server wants it, 0 while the launch has not set one. */
export function languageNumber(): 0 | 1 {
  return globalData.type === 1 ? 1 : 0
}
