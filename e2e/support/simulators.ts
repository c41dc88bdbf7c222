import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

// The platform simulators as one classic script that defines window.__installSimulators, for
// Playwright to inject before the app loads (newContext in browser.ts). Built in memory once per
// process, so the tests, the shots and the benches have it without a step of their own.

const root = fileURLToPath(new URL('../..', import.meta.url))
let bundle: Promise<string> | undefined

/** The bundled simulators (`src/platform/simulators.ts`). */
export function simulatorBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents:
        "import { installSimulators } from './src/platform/simulators'\n" +
        'window.__installSimulators = installSimulators\n',
      resolveDir: root,
      sourcefile: 'simulators-entry.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0]!.text)
  return bundle
}
