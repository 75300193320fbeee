/**
 * The loader of every page file, by its path below `src/` ("pages/<area>/<folder>/<file>.vue").
 * A chunk of its own: the page loader fetches it after the first view (see `pageModules`).
 */
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export const pageModules: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.slice('../'.length), load]),
)
