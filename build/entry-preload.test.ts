/*
 * Checks both halves of the first-page preload: preloadOf, which picks scripts and styles out of a
 * bundle, and the text from hintScript, which is run here against the test DOM. The script takes
 * its input from localStorage and a window global, so hinted fills both before running it, and
 * both are cleared after each test to keep one sign-in from reaching the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hintScript, preloadOf, type Bundle, type BuiltChunk, type Preload } from './entry-preload'

function chunk(fileName: string, o: Partial<BuiltChunk> & { css?: string[] } = {}): BuiltChunk {
  return { type: 'chunk', fileName, facadeModuleId: null, imports: [], isEntry: false, viteMetadata: { importedCss: new Set(o.css ?? []) }, ...o }
}

describe('preloadOf', () => {
  // timers.js and shared.js import each other, so the walk ends only because it skips names it has
  // already seen. From guide.js it reaches timers.js, shared.js and vue.js; the entry's own walk
  // holds index.js and vue.js, so vue.js drops out.
  const bundle: Bundle = {
    'index.js': chunk('index.js', { isEntry: true, imports: ['vue.js'] }),
    'vue.js': chunk('vue.js'),
    'guide.js': chunk('guide.js', { facadeModuleId: '/repo/src/pages/denglu/logina/guide.vue', imports: ['timers.js', 'vue.js'], css: ['guide.css'] }),
    'timers.js': chunk('timers.js', { imports: ['shared.js'] }),
    'shared.js': chunk('shared.js', { imports: ['timers.js'], css: ['shared.css'] }),
    'other.js': chunk('other.js', { facadeModuleId: '/repo/src/pages/other.vue', imports: ['shared.js'] }),
    'guide.css': { type: 'asset', fileName: 'guide.css' },
  }

  it("gives the page's chunk, its imports at any depth and their styles, not what the entry already loads", () => {
    expect(preloadOf(bundle, 'src/pages/denglu/logina/guide.vue')).toEqual({ scripts: ['guide.js', 'timers.js', 'shared.js'], styles: ['guide.css', 'shared.css'] })
  })

  it('gives nothing for a module the build does not hold', () => {
    expect(preloadOf(bundle, 'src/pages/missing.vue')).toEqual({ scripts: [], styles: [] })
  })
})

describe('the hint script', () => {
  const set = (name: string): Preload => ({ scripts: [`assets/${name}.js`], styles: [`assets/${name}.css`] })
  const hints = { guide: set('guide'), partnerHome: set('homepage'), endUserHome: set('systemList'), zh: set('zh'), en: set('en') }

  afterEach(() => {
    localStorage.clear()
    delete (window as { __QUENVARIS_DEV__?: unknown }).__QUENVARIS_DEV__
  })

  function hinted(stored: Record<string, unknown>, appLocale: string): string[] {
    // Stored values sit under a qv: prefix and inside an object with the field v, the shape the
    // script's read function unwraps.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem('qv:' + k, JSON.stringify({ v }))
    ;(window as { __QUENVARIS_DEV__?: unknown }).__QUENVARIS_DEV__ = { systemInfo: { appLocale } }
    // Collected rather than attached: the test DOM would fetch what a link names.
    const added: HTMLLinkElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node as unknown as HTMLLinkElement), node))
    new Function(hintScript('./', hints))()
    return added.map((l) => `${l.rel} ${l.getAttribute('href')}`)
  }

  // The user type goes through Number, so the text '2' counts as an end user. 'broken' is stored
  // as valid JSON but has no userType, which gives NaN and so the partner home.
  it.each([
    ['nobody signed in', {}, 'zh-Hans', ['guide']],
    ['nobody signed in, English', {}, 'en', ['guide']],
    ['a distributor', { token: 'Bearer t', USER_INFO: { userType: 1 } }, 'zh-Hans', ['homepage', 'zh']],
    ['an end user', { token: 'Bearer t', USER_INFO: { userType: 2 } }, 'en', ['systemList', 'en']],
    ['an end user stored as text', { token: 'Bearer t', USER_INFO: { userType: '2' } }, 'en-GB', ['systemList', 'en']],
    ['a token without a readable user', { token: 'Bearer t', USER_INFO: 'broken' }, 'zh-TW', ['homepage', 'zh']],
  ])('%s: the first page and, for a home, the start table', (_who, stored, appLocale, sets) => {
    // Both sides are sorted because the script adds the language table before the page; the test
    // fixes which links are added, not their order.
    expect(hinted(stored, appLocale).sort()).toEqual(sets.flatMap((name) => [`modulepreload ./assets/${name}.js`, `stylesheet ./assets/${name}.css`]).sort())
  })

  it('hints the guide when the storage cannot be read', () => {
    // JSON.parse throws on this text, read turns that into undefined, and a missing token means
    // the guide.
    localStorage.setItem('qv:token', '{not json')
    expect(hinted({}, 'zh-Hans')).toContain('modulepreload ./assets/guide.js')
  })
})
