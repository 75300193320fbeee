import type { App } from 'vue'

/** Global components every page may place without importing them. */
export function registerComponents(_app: App): void {}
