import { fileURLToPath } from 'node:url'
import { build as esbuild, type Plugin as EsbuildPlugin } from 'esbuild'
import type { Plugin } from 'vite'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))
/** Where the page takes the script: right after the WeChat reload script. */
export const EARLY_MARKER = '<!-- early requests -->'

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

/**
 * `src/shell/earlyRequests.ts` as one small classic script for the page: our own modules only
 * (a library would be an error), the build's settings in place of `import.meta.env`.
 */
export async function earlyRequestsScript(
  env: Record<string, string>,
  target = 'es2020',
): Promise<string> {
  const define: Record<string, string> = { 'import.meta.env': JSON.stringify(env) }
  for (const [name, value] of Object.entries(env)) {
    define[`import.meta.env.${name}`] = JSON.stringify(value)
  }
  const result = await esbuild({
    stdin: {
      contents:
        "import { startEarlyRequests } from '@/shell/earlyRequests'\nstartEarlyRequests()\n",
      resolveDir: SRC,
      loader: 'ts',
    },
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
    throw new Error('early-requests: the page script would load a module; keep it to our own code')
  }
  // the page must not read an end of script inside it
  return code.replace(/<\/(script)/gi, '<\\/$1')
}

/**
 * Puts the early requests (`src/shell/earlyRequests.ts`) into the entry page, in place of its
 * marker after the WeChat reload script and before the stylesheets, which would hold an inline
 * script up until they have loaded.
 */
export function earlyRequests(): Plugin {
  let env: Record<string, string> = {}
  let target = 'es2020'
  return {
    name: 'early-requests',
    configResolved(config) {
      env = Object.fromEntries(
        Object.entries(config.env).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      )
      if (typeof config.build.target === 'string') target = config.build.target
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(EARLY_MARKER)) {
          throw new Error(`early-requests: index.html has no ${EARLY_MARKER}`)
        }
        const script = await earlyRequestsScript(env, target)
        return html.replace(EARLY_MARKER, `<script>${script}</script>`)
      },
    },
  }
}
