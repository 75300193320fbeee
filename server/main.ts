/**
 * `npm start`: the stand-in on its usual ports, serving the built app from dist/.
 * `--dev`: API and file host only, for the Vite dev server. `--test-mode`: with the
 * /__test/ hooks, for trying a browser test by hand.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startStandIn } from './app.ts'
import { DEMO_USERS } from './areas/accounts.ts'
import { PROJECT_ROOT } from './settings.ts'

const args = new Set(process.argv.slice(2))
const dev = args.has('--dev')
const testMode = args.has('--test-mode')
const distDir = join(PROJECT_ROOT, 'dist')

if (!dev && !existsSync(join(distDir, 'index.html'))) {
  console.error('The app is not built yet: run `npm run build` first (or `npm start`, which builds it).')
  process.exit(1)
}

const standIn = await startStandIn({ distDir: dev ? undefined : distDir, testMode })

const lines = [
  '',
  'Quenvaris stand-in server',
  dev ? `  API:       ${standIn.apiUrl}  (start the app with \`npx vite\`)` : `  App:       ${standIn.apiUrl}/`,
  `  File host: ${standIn.fileUrl}/`,
  testMode ? '  Test hooks under /__test/ are on.' : '',
  '',
  '  Demo accounts:',
  ...DEMO_USERS.map((u) => `    ${u.userMail.padEnd(28)} ${u.password.padEnd(10)} ${`${u.role} (userType ${u.userType})`.padEnd(26)} ${u.note}`),
  '',
].filter((l, i, all) => l !== '' || all[i - 1] !== '')
console.log(lines.join('\n'))

const shutdown = { started: false }
const stop = async () => {
  if (shutdown.started) return
  shutdown.started = true
  await standIn.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
