import { existsSync, copyFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** A fresh checkout builds and tests against the development settings of the local stand-in. */
export function ensureEnvFile(): void {
  const env = fileURLToPath(new URL('../.env', import.meta.url))
  if (!existsSync(env)) copyFileSync(fileURLToPath(new URL('../.env.example', import.meta.url)), env)
}
