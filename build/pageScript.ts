import { fileURLToPath } from 'node:url'
import { build as esbuild, type Plugin as EsbuildPlugin } from 'esbuild'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

/** `@/…` as the application resolves it; every module of ours counts as free of side effects. */
const appModules: EsbuildPlugin = {
  name: 'app-modules',
  setup(build) {
    build.onResolve({ filter: /^@\// }, (args) =>
      build.resolve(`./${args.path.slice(2)}`, { kind: args.kind, resolveDir: SRC }),
    )
    build.onResolve({ filter: /^\./ }, async (args) => {
      if (args.pluginData === 'app') return undefined
      const found = await build.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        pluginData: 'app',
      })
      return found.path.startsWith(SRC) ? { ...found, sideEffects: false } : found
    })
  },
}

/** The text settings of a resolved Vite configuration's `env`. */
export function stringEnv(env: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

/**
 * `contents` (a module of `src/`, written as `@/…` imports) as one small classic script that the
 * entry page runs inline: our own modules only (a library would be an error), the build's
 * settings in place of `import.meta.env`.
 */
export async function pageScript(
  contents: string,
  env: Record<string, string>,
  target = 'es2020',
): Promise<string> {
  const define: Record<string, string> = { 'import.meta.env': JSON.stringify(env) }
  for (const [name, value] of Object.entries(env)) {
    define[`import.meta.env.${name}`] = JSON.stringify(value)
  }
  const result = await esbuild({
    stdin: { contents, resolveDir: SRC, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    // a library left in would stay an import, which the check below refuses
    packages: 'external',
    minify: true,
    target,
    define,
    plugins: [appModules],
    logLevel: 'silent',
  })
  const code = result.outputFiles[0]!.text.trim()
  if (/\bimport\s*\(|\brequire\s*\(|\bimport\s*["'{*\w]/.test(code)) {
    throw new Error('page script: it would load a module; keep it to our own code')
  }
  // the page must not read an end of script inside it
  return code.replace(/<\/(script)/gi, '<\\/$1')
}
