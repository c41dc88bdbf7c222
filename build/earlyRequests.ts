import type { Plugin } from 'vite'
import { pageScript, stringEnv } from './pageScript.ts'

/** Where the page takes the script: right after the WeChat reload script. */
export const EARLY_MARKER = '<!-- early requests -->'

/**
 * `src/shell/earlyRequests.ts` as one small classic script for the page: our own modules only
 * (a library would be an error), the build's settings in place of `import.meta.env`.
 */
export function earlyRequestsScript(
  env: Record<string, string>,
  target = 'es2020',
): Promise<string> {
  return pageScript(
    "import { startEarlyRequests } from '@/shell/earlyRequests'\nstartEarlyRequests()\n",
    env,
    target,
  )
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
      env = stringEnv(config.env)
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
