// @vitest-environment node
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApi, startStandIn, type StandIn } from './app.ts'
import { withSettingsMeta } from './index-page.ts'
import { MAX_JSON_DEPTH, jsonNestingExceeds } from './validation.ts'
import { DEMO_PASSWORD } from './areas/accounts.ts'
import { FIRMWARE_FILE_PATH, firmwareMd5 } from './areas/shared.ts'
import { basic, call, encoded, passwordGrant, settings, signIn, testApi } from './testing.ts'

/**
 * Folder of this test file. The relay tests below join it with `relay` and `device-sim` to decide
 * whether they can run.
 */
const HERE = dirname(fileURLToPath(import.meta.url))

describe('answers of the API', () => {
  let app: FastifyInstance
  // Sign-ins, closed accounts and injections all change an instance, so each test gets a new one
  // and may leave it in whatever state it likes.
  beforeEach(async () => {
    app = await testApi()
  })
  afterEach(() => app.close())

  it.each([
    ['an unknown path', () => call(app, 'GET', '/api/does/not/exist'), 404, 4],
    ['a body that is no JSON', () => app.inject({ method: 'POST', url: '/api/user/editPassword', payload: '{"password":', headers: { 'content-type': 'application/json' } }).then((r) => ({ status: r.statusCode, json: JSON.parse(r.body) })), 400, 2],
    ['a missing parameter', () => call(app, 'GET', '/api/app/version/newest'), 400, 2],
    ['an empty JSON body where one is needed', () => app.inject({ method: 'POST', url: '/api/user/logout/apply', headers: { 'content-type': 'application/json' } }).then((r) => ({ status: r.statusCode, json: JSON.parse(r.body) })), 400, 2],
  ])('answers %s with an envelope', async (_, send, status, code) => {
    // The status and the envelope code are checked separately, because a client may look at
    // either. `data` has to be present as null, and the message must not be empty.
    const a = await send()
    expect(a.status).toBe(status)
    expect(a.json).toMatchObject({ code, data: null })
    expect(a.json.msg).not.toBe('')
  })

  it.each([
    ['the Vite dev server', 'http://localhost:5173', true],
    ['the stand-in itself', 'http://127.0.0.1:7073', true],
    ['a phone web view', 'capacitor://localhost', true],
    ['a foreign site', 'https://example.com', false],
    ['a look-alike host', 'http://localhost.example.com', false],
  ])('allows CORS with the custom headers for %s: %s', async (_, origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/kesulanguage/list',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,accept-language,accept-platform,accept-serial,content-type' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) {
      // Header names ignore case, so the list is lower-cased before comparing. `arrayContaining`
      // lets the server allow further headers, such as Content-Type.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/)).toEqual(
        expect.arrayContaining(['authorization', 'accept-language', 'accept-platform', 'accept-serial']),
      )
    }
  })

  it('writes one log line per call with method, path and status, and no secret', async () => {
    const lines: string[] = []
    // A `logLine` that is passed in takes the place of the console output, so the array receives
    // exactly what this instance logs.
    const logged = await buildApi({ testMode: true, settings, logLine: (l) => lines.push(l) })
    try {
      const token = await signIn(logged, 'user@quenvaris.test')
      await call(logged, 'POST', '/api/user/check/editPassword', { body: { password: encoded(DEMO_PASSWORD) }, auth: token })
      // This call carries a code and a password in its query. Its own result does not matter here,
      // only that neither value reaches the log line, which is built from the path alone.
      await call(logged, 'GET', '/auth/mobile/token/social?grant_type=password', { query: { mobile: 'a@b.cd', code: '4711', password: 'abc12345' }, auth: basic(settings.socialGrantClient) })
      expect(lines[0]).toMatch(/^GET \/auth\/oauth\/token 200 \d+ms$/)
      expect(lines).toHaveLength(3)
      const all = lines.join('\n')
      // `slice(7)` cuts off "Bearer " (seven characters). Searching with the prefix still on would
      // miss a log line that holds the bare token.
      for (const secret of [token.slice(7), encoded(DEMO_PASSWORD), DEMO_PASSWORD, '4711', 'abc12345', settings.passwordGrantClient.secret, 'Basic']) {
        expect(all).not.toContain(secret)
      }
    } finally {
      await logged.close()
    }
  })

  // Both modes are tried because test mode installs hooks that record the body of calls, which
  // gives a deeply nested body one more place to cause trouble.
  it.each([
    ['normal mode', false],
    ['test mode', true],
  ])('refuses a body nested 20,000 deep with 400 in %s, and takes one nested as deep as allowed', async (_, testMode) => {
    const api = await buildApi({ testMode, quiet: true, settings })
    const post = (payload: string) =>
      api.inject({ method: 'POST', url: '/api/user/editPassword', payload, headers: { 'content-type': 'application/json' } }).then((r) => ({ status: r.statusCode, json: JSON.parse(r.body) }))
    try {
      // The arrays make 40,000 characters and the objects 120,001, both far below the 1 MiB body
      // limit, so the size limit has no part in the refusal.
      for (const deep of ['['.repeat(20000) + ']'.repeat(20000), '{"a":'.repeat(20000) + '1' + '}'.repeat(20000)]) {
        expect(await post(deep)).toMatchObject({ status: 400, json: { code: 2, msg: '请求体格式错误' } })
      }
      // The object itself is the first level and the arrays add `MAX_JSON_DEPTH - 1`, so the body
      // is nested exactly as deep as the limit.
      const allowed = `{"password":"x","n":${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}}`
      // No token is sent, so code 5 (sign-in needed) is the expected end. It shows that the body
      // passed the depth check and the call got as far as the sign-in check.
      expect((await post(allowed)).json.code).toBe(5)
    } finally {
      await api.close()
    }
  })

  it.each([
    ['flat', '{"a":1}', false],
    ['brackets inside a string', `{"a":"${'['.repeat(50)}"}`, false],
    ['an escaped quote before brackets', `{"a":"\\"${'['.repeat(50)}"}`, false],
    ['one level too deep', '['.repeat(4) + ']'.repeat(4), true],
    ['exactly the limit', '['.repeat(3) + ']'.repeat(3), false],
  ])('measures the nesting of %s', (_, text, exceeds) => {
    // The limit is 3 here: four open brackets exceed it, three do not. Fifty brackets inside a
    // string count for nothing, and `\"` must not be taken for the end of that string, or the
    // brackets after it would be counted.
    expect(jsonNestingExceeds(text, 3)).toBe(exceeds)
  })

  it('keeps the data of each instance its own', async () => {
    const other = await buildApi({ testMode: true, quiet: true, settings })
    try {
      const auth = await signIn(app, 'user@quenvaris.test')
      // After this call the account can no longer sign in on `app`: the same name and password now
      // give code 16.
      expect((await call(app, 'POST', '/api/user/logout/apply', { body: { type: 1 }, auth })).json.code).toBe(0)
      expect((await passwordGrant(app, 'user@quenvaris.test', DEMO_PASSWORD)).json.code).toBe(16)
      // The second instance was built with the same settings in the same process and still accepts
      // the account. Account data kept at module level would make this fail.
      expect((await passwordGrant(other, 'user@quenvaris.test', DEMO_PASSWORD)).json.code).toBe(0)
    } finally {
      await other.close()
    }
  })

  it('has no test hooks outside test mode', async () => {
    const plain = await buildApi({ quiet: true, settings })
    try {
      expect((await call(plain, 'POST', '/__test/reset')).status).toBe(404)
      expect((await call(plain, 'POST', '/__test/inject', { body: { path: '/api/kesulanguage/list', code: 9 } })).status).toBe(404)
      // The injection above asked for code 9 on this path. The route's own code 0 shows that it
      // had no effect, and that the 404s come from the missing hooks rather than from a broken
      // instance.
      expect((await call(plain, 'GET', '/api/kesulanguage/list')).json.code).toBe(0)
    } finally {
      await plain.close()
    }
  })
})

describe('test hooks', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testApi()
  })
  afterEach(() => app.close())

  // Queues an answer for a later call. The body names the path and what to do with the call: a
  // code, status, body, delay or no answer at all.
  const inject = (body: object) => call(app, 'POST', '/__test/inject', { body })
  // A handy target: it answers without a sign-in, and its real answer has code 0 and two entries,
  // which is easy to tell from an injected one.
  const PATH = '/api/kesulanguage/list'

  // The columns are the injection, the expected status, the expected JSON and the expected text.
  // `undefined` in one of the last two means that form is not checked for the row. A 503 without a
  // body is expected to answer with its standard reason phrase.
  it.each([
    ['a code with a message', { code: 7, msg: '服务器忙' }, 200, { code: 7, msg: '服务器忙', data: null }, undefined],
    ['HTTP 503 with a text body', { status: 503, body: 'Service Unavailable' }, 503, undefined, 'Service Unavailable'],
    ['HTTP 503 without a body', { status: 503 }, 503, undefined, 'Service Unavailable'],
    ['a body that is no JSON', { body: '<html>proxy error</html>' }, 200, undefined, '<html>proxy error</html>'],
    ['a JSON body of its own', { body: { code: 0, data: [] , total: 3 } }, 200, { code: 0, data: [], total: 3 }, undefined],
    ['code 5 with HTTP 401', { code: 5, msg: '登录失效', status: 401 }, 401, { code: 5 }, undefined],
  ])('answers the next call with %s, then the route again', async (_, injection, status, json, text) => {
    await inject({ path: PATH, ...injection })
    const a = await call(app, 'GET', PATH)
    expect(a.status).toBe(status)
    if (json) expect(a.json).toMatchObject(json)
    if (text) expect(a.text).toBe(text)
    // Without `times` an injection serves one call, so the second call must reach the real list
    // with its two entries.
    expect((await call(app, 'GET', PATH)).json.data).toHaveLength(2)
  })

  it('counts `times`, matches the method when given, and ignores the query', async () => {
    // The query in the injected path is dropped, and so is the one of the incoming call: `?x=1`
    // here still matches the call with `y=2` below. With `times: 2` the first two calls get code 9
    // and the third gets the route's 0.
    await inject({ path: `${PATH}?x=1`, code: 9, times: 2 })
    await inject({ path: '/api/user/editPassword', method: 'get', code: 8 })
    expect((await call(app, 'GET', PATH, { query: { y: 2 } })).json.code).toBe(9)
    expect((await call(app, 'GET', PATH)).json.code).toBe(9)
    expect((await call(app, 'GET', PATH)).json.code).toBe(0)
    // The injection for this path was limited to GET, written in lower case. This POST does not
    // match it and gets the route's own code 5 instead of 8.
    expect((await call(app, 'POST', '/api/user/editPassword', { body: { password: 'x' } })).json.code).toBe(5)
  })

  it('lets a delayed call go on to its route', async () => {
    // Only a delay is given, with no code, status or body, so the call is held back and then
    // answered by the route itself.
    await inject({ path: PATH, delayMs: 20 })
    expect((await call(app, 'GET', PATH)).json.data).toHaveLength(2)
  })

  it('logs received calls with headers and parameters, hiding passwords, tokens and mailed codes', async () => {
    const token = await signIn(app, 'user@quenvaris.test')
    // `code` is an ordinary lookup key in this call but a mailed code in the next one. The log
    // must keep the first readable and hide the second, so hiding by parameter name alone would
    // not be enough.
    await call(app, 'GET', '/api/config/info/code', { query: { code: 'ZCXY', type: 1 }, headers: { 'accept-language': 'en', 'accept-platform': 'Android', 'accept-serial': '' }, auth: token })
    await call(app, 'POST', '/api/user/email/bind', { body: { code: '4711', email: 'x@y.zz' }, auth: token })
    await call(app, 'POST', '/api/login/forget/password', { body: { mobileOrEmail: 'user@quenvaris.test', loginPassword: 'abc12345', loginPassword1: 'abc12345' } })

    // Reads the logged calls of one path. The tests below take the first entry, which is the only
    // call made to that path.
    const log = (path: string) => call(app, 'GET', '/__test/requests', { query: { path } }).then((a) => a.json.data)
    const [signInCall] = await log('/auth/oauth/token')
    expect(signInCall).toMatchObject({ method: 'GET', status: 200, query: { grant_type: 'password', username: 'user@quenvaris.test', password: '[redacted]' } })
    // The scheme stays visible, so a test can still tell client credentials from a user token,
    // while the value after it is replaced.
    expect(signInCall.headers.authorization).toBe('Basic [redacted]')

    const [config] = await log('/api/config/info/code')
    // `type` was sent as the number 1 and comes back as the text "1", since a query string carries
    // only text. The empty `accept-serial` is kept as an empty string and not dropped.
    expect(config).toMatchObject({ query: { code: 'ZCXY', type: '1' }, headers: { 'accept-language': 'en', 'accept-platform': 'Android', 'accept-serial': '', authorization: 'Bearer [redacted]' } })
    expect((await log('/api/user/email/bind'))[0].body).toEqual({ code: '[redacted]', email: 'x@y.zz' })
    expect((await log('/api/login/forget/password'))[0].body).toEqual({ mobileOrEmail: 'user@quenvaris.test', loginPassword: '[redacted]', loginPassword1: '[redacted]' })

    // The checks above look at known fields. This one searches the whole log as text, so a secret
    // that slipped into any other field would be found too.
    const everything = JSON.stringify((await call(app, 'GET', '/__test/requests')).json.data)
    for (const secret of [token.slice(7), encoded(DEMO_PASSWORD), '4711', 'abc12345']) expect(everything).not.toContain(secret)
  })

  it('marks injected answers in the log and forgets everything on reset', async () => {
    await inject({ path: PATH, code: 3, msg: 'x' })
    await call(app, 'GET', PATH)
    expect((await call(app, 'GET', '/__test/requests', { query: { path: PATH } })).json.data[0]).toMatchObject({ answeredBy: 'injected', status: 200 })
    // This injection is left unused on purpose: the reset has to drop it. If it survived, the last
    // call of this test would get code 3.
    await inject({ path: PATH, code: 3, msg: 'x' })
    await call(app, 'POST', '/__test/reset')
    // Neither the reset nor this reading call shows up in the list, so a test can count on an
    // empty log right after a reset.
    expect((await call(app, 'GET', '/__test/requests')).json.data).toEqual([])
    expect((await call(app, 'GET', PATH)).json.code).toBe(0)
  })

  it('reads the outbox by address', async () => {
    await call(app, 'GET', '/api/login/send/register/code', { query: { mobileOrEmail: 'One@x.test' } })
    await call(app, 'GET', '/api/login/send/register/code', { query: { mobileOrEmail: 'two@x.test' } })
    const mails = (await call(app, 'GET', '/__test/outbox', { query: { to: 'one@x.test' } })).json.data
    expect(mails).toHaveLength(1)
    expect(mails[0]).toMatchObject({ to: 'One@x.test', purpose: 'register' })
    expect(mails[0].text).toContain(mails[0].code)
    expect((await call(app, 'GET', '/__test/outbox')).json.data).toHaveLength(2)
  })

  it('takes a reset sent as JSON without a body', async () => {
    // Fastify's own JSON parser refuses an empty body sent with this content type. The reset needs
    // no parameters, so it must be accepted here, whereas a route that needs a body answers 400.
    const res = await app.inject({ method: 'POST', url: '/__test/reset', headers: { 'content-type': 'application/json' } })
    expect(JSON.parse(res.body).code).toBe(0)
  })

  it('refuses an injection without a path', async () => {
    expect((await inject({ code: 1 })).json.code).toBe(2)
  })
})

describe('the stand-in on its ports', () => {
  let standIn: StandIn
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    mkdirSync(join(dist, 'assets'))
    // A minimal build: a page with a plain `<head>`, into which the settings are inserted, and one
    // asset.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    standIn = await startStandIn({ testMode: true, quiet: true, distDir: dist })
  })
  afterAll(async () => {
    // The servers close first, so that the folder is not removed while the API may still serve
    // from it.
    await standIn.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('listens on loopback only, on free ports', () => {
    // In test mode `startStandIn` asks for port 0 unless the environment names one, and the system
    // picks a free port. The addresses are read back from the listening servers, which is why the
    // number is not known beforehand.
    expect(standIn.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(standIn.fileUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(standIn.apiUrl).not.toBe('http://127.0.0.1:7073')
  })

  it('serves the built app with the addresses of this run in its head', async () => {
    const html = await (await fetch(`${standIn.apiUrl}/`)).text()
    // The tag must follow `<head>` directly, ahead of whatever else the page holds.
    const content = /<head><meta name="quenvaris-settings" content='([^']*)'>/.exec(html)?.[1]
    // `&amp;` is turned back last. Done first, an escaped `&amp;lt;` would become `&lt;` and then
    // wrongly `<`.
    const json = JSON.parse(content!.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'))
    // `buildApi` gets the `urls` object while `apiUrl` is still empty, and `startStandIn` fills it
    // in after listening. The page must therefore take the addresses from that shared object late,
    // not copy them when the instance is built.
    expect(json).toEqual({
      API_BASE_URL: standIn.apiUrl,
      FILE_HOST_URL: `${standIn.fileUrl}/`,
      AGREEMENT_BASE_URL: standIn.apiUrl,
      PRODUCT_HOST: standIn.apiUrl,
      MAP_SCRIPT_URL: `${standIn.apiUrl}/mapcontrol/mapcontrol.js`,
    })
    expect(await (await fetch(`${standIn.apiUrl}/assets/app.js`)).text()).toBe('console.log(1)')
    // A missing asset must give 404. Answering with the index page would hand HTML to a browser
    // that expects a script.
    expect((await fetch(`${standIn.apiUrl}/assets/missing.js`)).status).toBe(404)
  })

  it.each([
    ['user.html', 'zh-CN', '服务协议'],
    ['privacy.html', 'zh-CN', '隐私政策'],
    ['useren.html', 'en', 'Service Agreement'],
    ['privacyen.html', 'en', 'Privacy Policy'],
  ])('serves the agreement page /xyhtml/%s', async (file, lang, title) => {
    const res = await fetch(`${standIn.apiUrl}/xyhtml/${file}`)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain(`lang="${lang}"`)
    expect(html).toContain(title)
  })

  it('serves the firmware from the file host as the version record names it', async () => {
    const record = await (await fetch(`${standIn.apiUrl}/api/app/version/newest?appType=3`)).json()
    // Follows the same way as an update: the path comes from the version record and is appended to
    // the file host's address. The `origin` header makes this a browser-like call, so the CORS
    // answer of the file host is checked along with it.
    const res = await fetch(`${standIn.fileUrl}/${record.data.fileInfo.filePath}`, { headers: { origin: 'http://localhost:5173' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    const { createHash } = await import('node:crypto')
    // Hashes the bytes that really arrived, so the checksum helper and the served file cannot
    // drift apart unnoticed.
    expect(createHash('md5').update(Buffer.from(await res.arrayBuffer())).digest('hex')).toBe(firmwareMd5())
    expect(record.data.fileInfo.filePath).toBe(FIRMWARE_FILE_PATH)
    expect((await fetch(`${standIn.fileUrl}/firmware/none.bin`)).status).toBe(404)
  })

  it('drops the connection of a call injected with no answer', async () => {
    await fetch(`${standIn.apiUrl}/__test/inject`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/api/kesulanguage/list', noAnswer: true }) })
    // The server ends the connection without a response, so `fetch` rejects instead of returning a
    // status. The next call succeeds, which shows that the injection was used up and the server is
    // still running.
    await expect(fetch(`${standIn.apiUrl}/api/kesulanguage/list`)).rejects.toThrow()
    expect((await (await fetch(`${standIn.apiUrl}/api/kesulanguage/list`)).json()).code).toBe(0)
  })

  // Skipped when the relay or the simulator is not in the tree, as the test needs both.
  it.runIf(existsSync(join(HERE, 'relay', 'index.ts')) && existsSync(join(HERE, 'device-sim', 'index.ts')))(
    'relays the device hotspot address to the simulator, and nothing else',
    async () => {
      const { default: WebSocket } = await import('ws')
      // Opens a relay connection, resolves with its first message and then closes it. A connection
      // that fails outright rejects.
      const first = (target: string) =>
        new Promise<string>((resolve, reject) => {
          const ws = new WebSocket(`${standIn.apiUrl.replace('http', 'ws')}/relay?${target}`)
          ws.on('message', (m) => {
            resolve(String(m))
            ws.close()
          })
          ws.on('error', reject)
        })
      // Both device addresses lead to the simulator on loopback, so no real device is needed. A
      // target outside the allow list is still given a WebSocket, and the refusal arrives as an
      // error message on it.
      expect(JSON.parse(await first('host=192.168.4.1&port=502'))).toEqual({ type: 'connected' })
      expect(JSON.parse(await first('host=192.168.1.50&port=502'))).toEqual({ type: 'connected' })
      expect(JSON.parse(await first('host=10.0.0.1&port=502'))).toMatchObject({ type: 'error', code: 'refused' })
    },
  )

  it.runIf(existsSync(join(HERE, 'relay', 'index.ts')) && existsSync(join(HERE, 'device-sim', 'index.ts')))(
    'refuses the relay to a page of a foreign site, and writes the refusal to its log',
    async () => {
      const lines: string[] = []
      // Started without `quiet`, since the refusal is looked for among the lines written to the
      // console.
      const logged = await startStandIn({ testMode: true })
      const log = console.log
      // Replacing it after the start still works, because the log function looks up `console.log`
      // each time it writes a line.
      console.log = (line: string) => void lines.push(String(line))
      try {
        const { default: WebSocket } = await import('ws')
        const status = await new Promise<number>((resolve, reject) => {
          const ws = new WebSocket(`${logged.apiUrl.replace('http', 'ws')}/relay?host=192.168.4.1&port=502`, { origin: 'https://attacker.example' })
          // `ws` raises this event when the handshake is answered with a plain HTTP response. That
          // is the expected outcome, so it resolves with the status, while an opened socket fails
          // the test.
          ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
          ws.on('open', () => reject(new Error('the relay took a foreign origin')))
          ws.on('error', reject)
        })
        expect(status).toBe(403)
        // The refusal must come before anything is passed on: the simulator has not counted a
        // single connection.
        expect((logged.sim as { state: { connections: number } }).state.connections).toBe(0)
        expect(lines.some((l) => l.includes('relay refused') && l.includes('https://attacker.example'))).toBe(true)
      } finally {
        // Restored in `finally`, so a failed check does not leave later output going into this
        // array.
        console.log = log
        await logged.close()
      }
    },
  )
})

describe('test mode on the ports the environment names', () => {
  // Lets the system choose a port by listening on 0, notes the number and resolves only once the
  // probe has closed, so the port can be taken again.
  const freePort = () =>
    new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number }
        probe.close(() => resolve(port))
      })
    })
  const names = ['QV_API_PORT', 'QV_FILE_PORT', 'QV_SIM_PORT'] as const
  const saved = Object.fromEntries(names.map((n) => [n, process.env[n]]))
  afterEach(() => {
    for (const n of names) {
      // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved[n] === undefined) delete process.env[n]
      else process.env[n] = saved[n]
    }
  })

  it('listens where QV_API_PORT, QV_FILE_PORT and QV_SIM_PORT say', async () => {
    const [api, file, sim] = [await freePort(), await freePort(), await freePort()]
    // Set before the start because `startStandIn` loads the settings when it is called. A port
    // named in the environment is used even in test mode, where the others would be 0.
    Object.assign(process.env, { QV_API_PORT: String(api), QV_FILE_PORT: String(file), QV_SIM_PORT: String(sim) })
    const standIn = await startStandIn({ testMode: true, quiet: true })
    try {
      expect([standIn.apiUrl, standIn.fileUrl]).toEqual([`http://127.0.0.1:${api}`, `http://127.0.0.1:${file}`])
      expect((standIn.sim as { port: number } | undefined)?.port ?? sim).toBe(sim)
    } finally {
      await standIn.close()
    }
  })
})

describe('under load', () => {
  it('answers 2000 calls, 50 at a time, over loopback without an error', async () => {
    const standIn = await startStandIn({ testMode: true, quiet: true })
    try {
      const tokenOf = async (mail: string) => {
        const q = new URLSearchParams({ grant_type: 'password', username: mail, password: encoded(DEMO_PASSWORD) })
        const res = await fetch(`${standIn.apiUrl}/auth/oauth/token?${q}`, { headers: { authorization: basic(settings.passwordGrantClient) } })
        return `Bearer ${((await res.json()) as { access_token: string }).access_token}`
      }
      const tokens = await Promise.all(['dist@quenvaris.test', 'installer1@quenvaris.test', 'user@quenvaris.test'].map(tokenOf))
      const calls = [
        '/api/kesulanguage/list',
        '/api/kesuproject/tj?findName=&userType=1&status=0&userId=&type=0',
        '/api/kesuproject/page?current=1&size=15&findName=&userType=1&status=0&userId=&type=0',
        '/api/kesudevpolicelog/page?current=1&size=15&code=0',
        '/api/news/num/0',
        '/api/app/version/newest?appType=3',
      ]
      // Bad answers are collected rather than thrown, so the run goes on and the final check lists
      // every one of them with its path.
      const failures: string[] = []
      let next = 0
      const worker = async () => {
        // All workers share `next`. Taking a number and raising the counter happen with no `await`
        // in between, so no two workers get the same one, and 0 to 1999 are each used once.
        for (let i = next++; i < 2000; i = next++) {
          const path = calls[i % calls.length]!
          // With six paths and three tokens, a path meets the same account each time: calls 4 and
          // 10 both ask for the news count with the second token.
          const res = await fetch(standIn.apiUrl + path, { headers: { authorization: tokens[i % tokens.length]! } })
          const body = (await res.json()) as { code: number }
          if (res.status !== 200 || body.code !== 0) failures.push(`${path}: HTTP ${res.status} code ${body.code}`)
        }
      }
      // `Array.from` calls `worker` 50 times at once. Each worker waits for its answer before
      // taking the next number, so at most 50 calls are open at any time.
      await Promise.all(Array.from({ length: 50 }, worker))
      expect(failures).toEqual([])
    } finally {
      await standIn.close()
    }
  }, 60_000)
})

describe('settings meta', () => {
  it('escapes what could end the attribute and keeps the rest of the page', () => {
    // The API address holds a quote and a tag that would end the attribute if written as they are,
    // and the file address holds an ampersand.
    const html = withSettingsMeta('<html><head lang="x"><title>a</title></head></html>', { apiUrl: "http://h/'><script>", fileUrl: 'http://f&g' })
    expect(html).not.toContain('<script>')
    // `[^']*` up to the closing quote shows that no raw quote got into the value. The head keeps
    // its own attribute, and the title still follows the inserted tag.
    expect(html).toMatch(/^<html><head lang="x"><meta name="quenvaris-settings" content='[^']*'><title>a<\/title>/)
    expect(html).toContain('http://f&amp;g/')
  })
})
