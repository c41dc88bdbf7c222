import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { SETTINGS_FILE } from '../server/src/guide.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The simulators and the setting choice that only the stand-in's client carries. */
const SIMULATOR = /\/src\/platform\/(simulators|standInProvider|\w+\/simulator)\.ts$/
const CHOICE = /\/src\/platform\/settingChoice\.ts$/

type Output = (Rolldown.OutputChunk | Rolldown.OutputAsset)[]

/** A build in `mode` with these server settings in the environment (the test runner's own
 * copy of .env's settings left out, as a shell of `npm start` has none). */
async function buildIn(mode: string, env: Record<string, string> = {}): Promise<Output> {
  // The whole test process shares process.env, so a copy is taken first and put back in `finally`,
  // even when a build throws. For the same reason the builds must run one after another: two at
  // once would see each other's HOST and PORT.
  const kept = { ...process.env }
  delete process.env.VITE_STAND_IN
  Object.assign(process.env, env)
  try {
    const result = await build({
      root,
      mode,
      configFile: `${root}/vite.config.ts`,
      logLevel: 'silent',
      build: { write: false, emptyOutDir: false },
    })
    // Vite may hand back a list of results, one per output, so the first is taken. With `write:
    // false` the files exist only in this value.
    return ((Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput).output
  } finally {
    process.env = kept
  }
}

const chunks = (output: Output) =>
  output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
const page = (output: Output) => {
  const html = output.find(
    (file): file is Rolldown.OutputAsset => file.type === 'asset' && file.fileName === 'index.html',
  )
  return String(html?.source ?? '')
}
/** The modules of the chunks that match, by their path inside the repository. */
const modulesOf = (list: Rolldown.OutputChunk[], pattern: RegExp) =>
  list.flatMap((chunk) => chunk.moduleIds.filter((id) => pattern.test(id.replace(/\\/g, '/'))))

let production: Output
let standIn: Output
let standInElsewhere: Output

beforeAll(async () => {
  production = await buildIn('production')
  standIn = await buildIn('stand-in', { HOST: '127.0.0.1', PORT: '8080' })
  standInElsewhere = await buildIn('stand-in', {
    HOST: 'localhost',
    PORT: '9191',
    PUBLIC_ORIGIN: 'http://demo.example:9191',
  })
}, 120_000)

describe('a production build', () => {
  it('should carry no simulator and no choice of setting', () => {
    expect(modulesOf(chunks(production), SIMULATOR)).toEqual([])
    expect(modulesOf(chunks(production), CHOICE)).toEqual([])
    expect(page(production)).not.toContain('simulatedSetting')
    // and nothing that tells the server it plays the settings
    expect(production.map((file) => file.fileName)).not.toContain(SETTINGS_FILE)
  })

  it('should keep the reload of WeChat over HTTPS', () => {
    // 'false' !== 'true' holds, so the rest of the condition still decides whether the page
    // reloads.
    expect(page(production)).toContain("'false' !== 'true' &&")
  })
})

describe('the stand-in build', () => {
  it('should bring the simulators in a lazy chunk of their own, outside the entry', () => {
    const entry = chunks(standIn).find((chunk) => chunk.isEntry)!
    expect(modulesOf([entry], SIMULATOR)).toEqual([])
    // loaded by the entry's import() alone, never with it
    const lazy = chunks(standIn)
      .filter((chunk) => modulesOf([chunk], SIMULATOR).length > 0)
      .map((chunk) => chunk.fileName)
    expect(lazy).toHaveLength(1)
    expect(entry.imports).not.toContain(lazy[0])
    // A static import would fetch the simulators together with the entry, so the chunk has to be
    // listed here and be absent from `imports`.
    expect(entry.dynamicImports).toContain(lazy[0])
    expect(modulesOf(chunks(standIn), SIMULATOR).map((id) => id.replace(/^.*\/src\//, ''))).toEqual(
      expect.arrayContaining([
        'platform/simulators.ts',
        'platform/native/simulator.ts',
        'platform/wechat/simulator.ts',
        'platform/amap/simulator.ts',
      ]),
    )
  })

  it('should tell the server that it plays the settings', () => {
    expect(standIn.map((file) => file.fileName)).toContain(SETTINGS_FILE)
  })

  it('should choose the setting in the page before the WeChat reload, which it leaves off', () => {
    const html = page(standIn)
    const choice = html.indexOf('simulatedSetting')
    // 'true' !== 'true' is false, so what follows `&&` never runs. The text stays in the page all
    // the same, which lets its position be compared with that of the choice.
    const reload = html.indexOf("'true' !== 'true' &&")
    expect(choice).toBeGreaterThan(0)
    expect(reload).toBeGreaterThan(choice)
  })

  it('should be the same build for every address the server is reached at', () => {
    // Sorted, so that the order in which the files were emitted does not count.
    const files = (output: Output) => output.map((file) => file.fileName).sort()
    expect(files(standInElsewhere)).toEqual(files(standIn))
    const code = [...chunks(standIn), ...chunks(standInElsewhere)]
      .map((chunk) => chunk.code)
      .join('\n')
    expect(code).not.toMatch(/127\.0\.0\.1:8080|localhost:9191|demo\.example/)
  })
})
