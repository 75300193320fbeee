/*
 * Runs addControlImports on small single-file components and compares the whole resulting text, so
 * a moved line or a stray space fails a case. One table holds components that gain imports, the
 * other those that must come back unchanged.
 */
import { describe, it, expect } from 'vitest'
import { addControlImports, controlsOf } from './global-controls.ts'

/**
 * The two names cover both ways of registering a control. 'tavika-popup' is bound as TavikaPopup,
 * and vyImage also answers to vy-image and VyImage. The base is joined to the file as it stands,
 * so it needs its closing slash.
 */
const controls = controlsOf({ 'tavika-popup': 'tavika/TavikaPopup.vue', vyImage: 'vyImage.vue' }, '@/c/')
const popup = `import TavikaPopup from "@/c/tavika/TavikaPopup.vue";`
const image = `import VyImage from "@/c/vyImage.vue";`

describe('imports of the global controls a template places', () => {
  it.each([
    ['kebab tag', `<script setup lang="ts">\nconst a = 1\n</script>\n<template><tavika-popup :show="a" /></template>`, `<script setup lang="ts">${popup}\nconst a = 1\n</script>\n<template><tavika-popup :show="a" /></template>`],
    ['Pascal tag and a camel-case name', `<script setup>\n</script>\n<template><TavikaPopup><vy-image src="x" /></TavikaPopup></template>`, `<script setup>${popup} ${image}\n</script>\n<template><TavikaPopup><vy-image src="x" /></TavikaPopup></template>`],
    ['the name as registered', `<script setup lang="ts"></script>\n<template><vyImage/></template>`, `<script setup lang="ts">${image}</script>\n<template><vyImage/></template>`],
    ['no script: one is added', `<template><tavika-popup>\n</tavika-popup></template>\n<style>a{}</style>`, `<template><tavika-popup>\n</tavika-popup></template>\n<style>a{}</style>\n<script setup>${popup}</script>\n`],
    ['only a plain script: a setup script in its language', `<script lang="ts">export const x = 1</script>\n<template><tavika-popup/></template>`, `<script lang="ts">export const x = 1</script>\n<template><tavika-popup/></template>\n<script setup lang="ts">${popup}</script>\n`],
  ])('%s', (_, code, out) => {
    expect(addControlImports(code, controls)).toBe(out)
  })

  // A tag name must be followed by a space, a slash or a closing bracket, so tavika-popup-list and
  // vyImages do not match. A binding already named in a script blocks the import, whatever path it
  // came from.
  it.each([
    ['already imported', `<script setup>\nimport TavikaPopup from './elsewhere.vue'\n</script>\n<template><tavika-popup/></template>`],
    ['a longer tag that starts alike', `<script setup></script>\n<template><tavika-popup-list/><vyImages/></template>`],
    ['the name in the script only', `<script setup>\nconst text = '<tavika-popup>'\n</script>\n<template><div/></template>`],
    ['no template', `<script setup>\nexport {}\n</script>`],
  ])('leaves the file alone: %s', (_, code) => {
    expect(addControlImports(code, controls)).toBe(code)
  })
})
