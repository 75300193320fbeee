/**
 * The built app as the stand-in serves it at "/": its index page gets the address settings the
 * app reads at start (this instance's API and file host), the rest of the build is served as it is.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Inserts the address settings the app reads at start into the built index page. */
export function withSettingsMeta(html: string, urls: { apiUrl: string; fileUrl: string }): string {
  const json = JSON.stringify({
    API_BASE_URL: urls.apiUrl,
    FILE_HOST_URL: `${urls.fileUrl.replace(/\/+$/, '')}/`,
    AGREEMENT_BASE_URL: urls.apiUrl,
    PRODUCT_HOST: urls.apiUrl,
    MAP_SCRIPT_URL: `${urls.apiUrl}/mapcontrol/mapcontrol.js`,
  })
  const escaped = json.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
  const meta = `<meta name="quenvaris-settings" content='${escaped}'>`
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (!head) return meta + html
  const at = head.index + head[0].length
  return html.slice(0, at) + meta + html.slice(at)
}

export interface BuiltAppOptions {
  /** The folder of the built app. */
  distDir: string
  /** This instance's addresses; an API address still empty is read from the request's host. */
  urls: { apiUrl: string; fileUrl: string }
  /** The API's "host:port" for a request that names no host. */
  fallbackHost: string
}

export async function serveBuiltApp(app: FastifyInstance, o: BuiltAppOptions): Promise<void> {
  const root = resolve(o.distDir)
  const index = async (request: FastifyRequest, reply: FastifyReply) => {
    const file = join(root, 'index.html')
    if (!existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built: run npm run build')
    const apiUrl = o.urls.apiUrl || `http://${request.headers.host ?? o.fallbackHost}`
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(withSettingsMeta(readFileSync(file, 'utf8'), { apiUrl, fileUrl: o.urls.fileUrl }))
  }
  app.get('/', index)
  app.get('/index.html', index)
  await app.register(fastifyStatic, { root, prefix: '/', index: false, wildcard: true })
}
