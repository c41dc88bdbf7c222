import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { STEPS, runSteps, type Outcome } from './test.ts'

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  scripts: Record<string, string>
}

/** Runs the steps with these exit codes (0 for a script not named) and keeps what was said. */
async function runWith(codes: Record<string, number>) {
  const ran: string[] = []
  const said: string[] = []
  const outcomes = await runSteps(
    STEPS,
    async (script) => {
      ran.push(script)
      return codes[script] ?? 0
    },
    (line) => said.push(line),
  )
  return { ran, said, outcomes: Object.fromEntries(outcomes) as Record<string, Outcome> }
}

describe('npm test', () => {
  it('should be the step runner, and every step a script of its own', () => {
    expect(pkg.scripts.test).toBe('tsx scripts/test.ts')
    for (const step of STEPS) expect(pkg.scripts[step.script], step.script).toBeTruthy()
    expect(STEPS.map((step) => step.script)).toEqual([
      'lint',
      'typecheck',
      'test:unit',
      'build',
      'test:e2e',
    ])
  })

  it('should run every step in order and say nothing when all pass', async () => {
    const { ran, said, outcomes } = await runWith({})
    expect(ran).toEqual(['lint', 'typecheck', 'test:unit', 'build', 'test:e2e'])
    expect(said).toEqual([])
    expect(Object.values(outcomes).every((outcome) => outcome === 'passed')).toBe(true)
  })

  it.each([
    ['a unit test', { 'test:unit': 1 }, ['test:unit'], []],
    ['the lint and the browser tests', { lint: 2, 'test:e2e': 1 }, ['lint', 'test:e2e'], []],
    ['the build', { build: 1 }, ['build'], ['test:e2e']],
  ])(
    'should name the step and its re-run when %s fails, and run the rest that can run',
    async (_, codes: Record<string, number>, failed: string[], skipped: string[]) => {
      const { ran, said, outcomes } = await runWith(codes)
      expect(ran).toEqual(STEPS.map((s) => s.script).filter((s) => !skipped.includes(s)))
      for (const script of failed) {
        expect(outcomes[script]).toBe('failed')
        expect(said).toContain(
          `npm test: step ${script} failed (exit code ${codes[script]}); re-run it alone with: npm run ${script}`,
        )
        expect(said).toContain(`  re-run alone: npm run ${script}`)
      }
      for (const script of skipped) {
        expect(outcomes[script]).toBe('skipped')
        expect(said).toContain(`npm test: step ${script} skipped, as build did not pass`)
      }
      expect(said.at(-1 - failed.length)).toMatch(/^npm test failed: /)
    },
  )
})
