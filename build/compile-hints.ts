/**
 * Everything in the main script runs before the first page is drawn: Vue's renderer, the shell,
 * the navigator and the guide. The engine compiles a function lazily the first time it is called,
 * on the main thread, in the middle of that start; at 4× CPU throttling this lazy compiling is a
 * large part of the start. A script that begins with the engine's compile-hint comment has all
 * of its functions compiled eagerly while it streams in, off the main thread.
 *
 * Page chunks get the hint too. A page's chunk and those it imports are fetched when the page
 * opens, and most of their code runs while it draws (its setup, its components, the chart
 * library): compiled lazily, that was most of the main thread's work in opening the home tab or
 * the alarm tab at 4×. What a page does not call is compiled in vain, but off the main thread.
 * Engines that do not know the comment read it as a comment.
 */
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The parts of a built chunk this needs (Rollup's output chunk). */
export interface HintedChunk {
  type: 'chunk'
  isEntry?: boolean
  code: string
  map?: { mappings: string } | null
}

/** Puts the hint on the first line of every chunk, once; a source map is moved down a line. */
export function addCompileHints(bundle: Record<string, HintedChunk | { type: 'asset' }>): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  }
}

export function compileHints(): Plugin {
  return {
    name: 'quenvaris-compile-hints',
    apply: 'build',
    // Last: minifying drops comments, and the build puts its own lines at the top of chunks.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, HintedChunk | { type: 'asset' }>)
      },
    },
  }
}
