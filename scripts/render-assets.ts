/**
 * Renders the app's own pictures: every `assets/**\/*.svg` becomes
 * `public/static/<same path>.png` at the size its `width` and `height` give
 * (`assets/tab/tab_diy0.svg` → `public/static/tab/tab_diy0.png`). Run it after
 * adding or changing an SVG and commit both files:
 *
 *   npx tsx scripts/render-assets.ts
 *
 * It drives Chromium headless (CHROMIUM_PATH, else the `chromium` on PATH) and
 * lets the page load nothing: an SVG must be self-contained.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'assets')
const targetDir = join(root, 'public', 'static')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return svgFiles(path)
    return name.endsWith('.svg') ? [path] : []
  })
}

/** Size in px from the root element's width and height, else from its viewBox. */
export function svgSize(svg: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? ''
  const attr = (name: string) => new RegExp(`\\s${name}="([\\d.]+)(px)?"`).exec(tag)?.[1]
  const box = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(tag)
  const width = Number(attr('width') ?? box?.[1])
  const height = Number(attr('height') ?? box?.[2])
  if (!(width > 0 && height > 0)) throw new Error('the SVG gives no size (width and height, or a viewBox)')
  return { width: Math.round(width), height: Math.round(height) }
}

async function main(): Promise<void> {
  const sources = svgFiles(sourceDir).sort()
  if (!sources.length) {
    console.log('no SVG under assets/')
    return
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    // Nothing leaves the machine: an SVG that refers to an outside file fails to draw it.
    await context.route('**/*', (route) => route.abort())
    const page = await context.newPage()
    for (const source of sources) {
      const svg = readFileSync(source, 'utf8')
      const { width, height } = svgSize(svg)
      const out = join(targetDir, relative(sourceDir, source)).replace(/\.svg$/, '.png')
      mkdirSync(dirname(out), { recursive: true })
      await page.setViewportSize({ width, height })
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
      )
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } })
      console.log(`${relative(root, source)} → ${relative(root, out)} (${width}×${height})`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
