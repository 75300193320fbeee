// @vitest-environment node
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

// The lint runs with the unit tests, so that every change that passes them passes it too.
it('the code passes ESLint', async () => {
  const results = await new ESLint({ cwd: ROOT }).lintFiles(['.'])
  const problems = results.flatMap((r) =>
    r.messages.map((m) => `${relative(ROOT, r.filePath)}:${m.line}:${m.column} ${m.ruleId ?? 'parse'}: ${m.message}`),
  )
  expect(problems).toEqual([])
}, 180_000)
