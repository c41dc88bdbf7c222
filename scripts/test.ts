// `npm test`: runs every step of the tests in order, each one as its own npm script. A step that
// fails does not hide the ones after it (a red unit test still lets the build and the browser
// tests run), except those that need it; each failure says how to run that step alone.
import { spawn, type ChildProcess } from 'node:child_process'
import { pathToFileURL } from 'node:url'

/** One step of `npm test`: the npm script it runs and the steps it cannot run without. */
export interface Step {
  script: string
  needs?: string[]
}

export const STEPS: Step[] = [
  { script: 'lint' },
  { script: 'typecheck' },
  { script: 'test:unit' },
  { script: 'build' },
  // the browser tests drive the client the build wrote
  { script: 'test:e2e', needs: ['build'] },
]

export type Outcome = 'passed' | 'failed' | 'skipped'

/** The step running now, so that a stop of the runner stops it too. */
let running: ChildProcess | undefined

/** Runs one npm script and answers its exit code. */
function npmRun(script: string): Promise<number> {
  return new Promise((done) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    // in a process group of its own, so that a stop reaches the step's own children too
    const child = spawn(npm, ['run', script], {
      stdio: 'inherit',
      detached: process.platform !== 'win32',
    })
    running = child
    child.on('error', () => done(1))
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

/**
 * Runs `steps` one after another with `run` and tells `say` what failed; answers each step's
 * outcome by its script.
 */
export async function runSteps(
  steps: Step[],
  run: (script: string) => Promise<number> = npmRun,
  say: (line: string) => void = (line) => console.error(line),
): Promise<Map<string, Outcome>> {
  const outcomes = new Map<string, Outcome>()
  for (const step of steps) {
    const missing = (step.needs ?? []).filter((need) => outcomes.get(need) !== 'passed')
    if (missing.length > 0) {
      outcomes.set(step.script, 'skipped')
      say(`npm test: step ${step.script} skipped, as ${missing.join(', ')} did not pass`)
      continue
    }
    const code = await run(step.script)
    outcomes.set(step.script, code === 0 ? 'passed' : 'failed')
    if (code !== 0)
      say(
        `npm test: step ${step.script} failed (exit code ${code}); re-run it alone with: npm run ${step.script}`,
      )
  }
  const failed = [...outcomes].filter(([, outcome]) => outcome !== 'passed')
  if (failed.length > 0) {
    say('')
    say(`npm test failed: ${failed.map(([script, outcome]) => `${script} ${outcome}`).join(', ')}`)
    for (const [script, outcome] of failed)
      if (outcome === 'failed') say(`  re-run alone: npm run ${script}`)
  }
  return outcomes
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      const pid = running?.pid
      if (pid !== undefined && running?.exitCode === null) {
        try {
          process.kill(process.platform === 'win32' ? pid : -pid, signal)
        } catch {
          // it has just ended
        }
      }
      process.exit(1)
    })
  }
  const outcomes = await runSteps(STEPS)
  process.exitCode = [...outcomes.values()].every((outcome) => outcome === 'passed') ? 0 : 1
}
