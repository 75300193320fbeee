/**
 * Readers for the phone projects' own files, as strict as the tools that read them on a build
 * machine: a property list (Info.plist), a strings table (InfoPlist.strings), the Android manifests
 * and the plugin method tables of Java and Swift sources.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'

/**
 * Two levels up from this folder is the project root, so readText's relative paths do not depend
 * on the directory the tests run from.
 */
export const root = path.resolve(import.meta.dirname, '../..')

export function readText(relative: string): Promise<string> {
  return readFile(path.join(root, relative), 'utf8')
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/**
 * One pass over the text, so nothing is unescaped twice: `&amp;lt;` becomes `&lt;` and stays that
 * way. Other entities are left as written.
 */
function unescapeXml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name])
}

type Token = { kind: 'open' | 'close' | 'empty'; name: string } | { kind: 'text'; text: string }

function tokens(xml: string): Token[] {
  const out: Token[] = []
  // Comments, processing instructions and the doctype match without filling a group, so the loop
  // drops them whole. Without the comment alternative, elements inside a comment would come out as
  // tokens.
  const pattern = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<(\/?)([\w.-]+)[^>]*?(\/?)>|([^<]+)/g
  for (const m of xml.matchAll(pattern)) {
    if (m[4] !== undefined) {
      out.push({ kind: 'text', text: m[4] })
    } else if (m[2] !== undefined) {
      // `</key>` is a close, `<true/>` an empty and `<plist version="1.0">` an open; attributes
      // are dropped.
      out.push({ kind: m[1] ? 'close' : m[3] ? 'empty' : 'open', name: m[2] })
    }
  }
  return out
}

/** An XML property list; a duplicate key or an unknown element is an error, as it is for Xcode. */
export function parsePlist(xml: string): PlistValue {
  // Indentation between elements would otherwise turn up where a key or a value is expected. Text
  // with anything but whitespace keeps its spaces.
  const list = tokens(xml).filter((t) => t.kind !== 'text' || t.text.trim() !== '')
  let at = 0
  const next = (): Token => {
    const t = list[at++]
    if (!t) throw new Error('property list ends early')
    return t
  }
  const expectClose = (name: string) => {
    const t = next()
    if (t.kind !== 'close' || t.name !== name) throw new Error(`expected </${name}>`)
  }
  // The opening tag is already consumed. A comment inside the element splits its text into several
  // tokens, so the pieces are joined before unescaping; `<string></string>` gives an empty string.
  const textUntilClose = (name: string): string => {
    let text = ''
    for (let t = next(); !(t.kind === 'close' && t.name === name); t = next()) {
      if (t.kind !== 'text') throw new Error(`unexpected <${t.name}> in <${name}>`)
      text += t.text
    }
    return unescapeXml(text)
  }
  // Takes a token already read and consumes up to and including its closing tag, so after each
  // nested value `at` stands on the next sibling or the parent's close.
  const value = (t: Token): PlistValue => {
    if (t.kind === 'text' || t.kind === 'close') throw new Error('expected a value')
    if (t.kind === 'empty') {
      if (t.name === 'true') return true
      if (t.name === 'false') return false
      if (t.name === 'string') return ''
      if (t.name === 'dict') return {}
      if (t.name === 'array') return []
      throw new Error(`unknown element <${t.name}/>`)
    }
    switch (t.name) {
      case 'string':
        return textUntilClose('string')
      case 'integer':
      case 'real':
        return Number(textUntilClose(t.name))
      case 'array': {
        const items: PlistValue[] = []
        for (let item = next(); !(item.kind === 'close' && item.name === 'array'); item = next()) items.push(value(item))
        return items
      }
      case 'dict': {
        const dict: { [key: string]: PlistValue } = {}
        for (let key = next(); !(key.kind === 'close' && key.name === 'dict'); key = next()) {
          if (key.kind !== 'open' || key.name !== 'key') throw new Error('expected <key> in <dict>')
          const name = textUntilClose('key')
          // Checked before the assignment, which would silently let the later value win.
          if (Object.hasOwn(dict, name)) throw new Error(`key ${name} appears twice`)
          dict[name] = value(next())
        }
        return dict
      }
      default:
        throw new Error(`unknown element <${t.name}>`)
    }
  }
  const start = next()
  if (start.kind !== 'open' || start.name !== 'plist') throw new Error('expected <plist>')
  const result = value(next())
  expectClose('plist')
  return result
}

/** A strings table: `"key" = "text";` entries between comments. */
export function parseStrings(text: string): Map<string, string> {
  const out = new Map<string, string>()
  // Line comments go only where `//` begins a line, so a `//` within a value such as a web address
  // survives.
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  // A backslash takes the next character with it, so `\"` does not end the text. Keys and values
  // keep their escapes as written.
  const entry = /"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g
  for (const m of body.matchAll(entry)) {
    if (out.has(m[1])) throw new Error(`key ${m[1]} appears twice`)
    out.set(m[1], m[2])
  }
  // With the entries taken out, only whitespace may remain: an entry missing its semicolon stays
  // behind and throws.
  const leftover = body.replace(entry, '').trim()
  if (leftover !== '') throw new Error(`not a strings entry: ${leftover.slice(0, 60)}`)
  return out
}

export function withoutXmlComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '')
}

/** The permissions a manifest asks for. */
export function manifestPermissions(xml: string): string[] {
  // Comments go first, so a commented-out permission does not count. Names come back in full and
  // in file order, repeats included.
  return [...withoutXmlComments(xml).matchAll(/<uses-permission\b[^>]*?android:name="([^"]+)"/g)].map((m) => m[1])
}

/** The methods a Java plugin class exports, by their `@PluginMethod` annotation. */
export function javaPluginMethods(source: string): string[] {
  // The annotation may carry arguments, and other annotations may stand between it and `public
  // void`.
  return [...source.matchAll(/@PluginMethod\b(?:\([^)]*\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*public\s+void\s+(\w+)\s*\(/g)].map((m) => m[1])
}

/** The names in a Swift plugin's `pluginMethods` table. */
export function swiftPluginMethods(source: string): string[] {
  // The table ends at the first `]` that begins a line, so brackets within an entry's line do not
  // cut it short.
  const table = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source)
  if (!table) throw new Error('no pluginMethods table')
  return [...table[1].matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g)].map((m) => m[1])
}
