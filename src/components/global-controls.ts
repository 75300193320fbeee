/**
 * The controls every page may place by name without importing them: the name a template
 * writes (any of its spellings, `tavika-popup` or `TavikaPopup`) and the file below
 * `src/components/`. Plain data: the build reads it too, and adds the import to each file
 * whose template places one of them, so a control is in the chunk of the page that uses it
 * (drawn on the page's first draw) and not in the start-up script.
 */
export const GLOBAL_CONTROLS = {
  loading: 'loading.vue',
  vyImage: 'vyImage.vue',
  'tavika-popup': 'tavika/TavikaPopup.vue',
  'tavika-picker': 'tavika/TavikaPicker.vue',
  'tavika-select-diy': 'tavika/TavikaSelectDiy.vue',
  'tavika-images-upload': 'tavika/TavikaImagesUpload.vue',
  'tavika-message-num': 'tavika/TavikaMessageNum.vue',
  'tavika-send-verification-code': 'tavika/TavikaSendVerificationCode.vue',
  'tavika-switch': 'tavika/TavikaSwitch.vue',
  'tavika-flex-tabs': 'tavika/TavikaFlexTabs.vue',
  'tavika-flex-password-diy': 'tavika/TavikaFlexPasswordDiy.vue',
  'vy-notwork': 'VyNotwork.vue',
} as const

export type GlobalControlName = keyof typeof GLOBAL_CONTROLS
