// Bundles the platform simulators into one script that Playwright injects before the app loads:
//
//   await page.addInitScript({ path: SIMULATORS_SCRIPT })
//   await page.addInitScript(() => window.__installSimulators('app', { native: { autoReady: 300 } }))
//
// or, in one go, page.addInitScript({ content: simulatorScript('wechat', {...}) }).
// Run it directly (node e2e/build-simulators.mjs) or call buildSimulators() from a test runner.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Where the bundle is written. */
export const SIMULATORS_SCRIPT = fileURLToPath(new URL('./.sim/simulators.js', import.meta.url))

/** Writes e2e/.sim/simulators.js, an IIFE that defines window.__installSimulators. */
export async function buildSimulators() {
  await build({
    stdin: {
      contents:
        "import { installSimulators } from './src/platform/simulators'\n" +
        'window.__installSimulators = installSimulators\n',
      resolveDir: root,
      sourcefile: 'simulators-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    outfile: SIMULATORS_SCRIPT,
    logLevel: 'warning',
  })
  return SIMULATORS_SCRIPT
}

/** The bundle followed by the call that installs the simulators for `setting`. */
export function simulatorScript(setting, options = {}) {
  const bundle = readFileSync(SIMULATORS_SCRIPT, 'utf8')
  return `${bundle}\nwindow.__installSimulators(${JSON.stringify(setting)}, ${JSON.stringify(options)})\n`
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = await buildSimulators()
  console.log(`simulators written to ${out}`)
}
