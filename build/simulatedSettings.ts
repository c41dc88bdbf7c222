import type { Plugin } from 'vite'
import { SETTINGS_FILE } from '../server/src/guide.ts'
import { pageScript, stringEnv } from './pageScript.ts'

/** Where the entry page takes the script: first in its head, before the WeChat reload script. */
export const SETTING_MARKER = '<!-- simulated setting -->'

/** The script that puts the chosen setting's user agent in place (`src/platform/settingChoice.ts`). */
export function settingChoiceScript(target = 'es2020'): Promise<string> {
  return pageScript(
    "import { startChosenSetting } from '@/platform/settingChoice'\nstartChosenSetting()\n",
    {},
    target,
  )
}

/**
 * In the stand-in's client (`VITE_STAND_IN`: `npm start`, `npm run dev`), the entry page first
 * plays the setting that `?setting=` chose, so that its own scripts (the WeChat reload, the early
 * requests and frame) already see that setting's user agent; every other build drops the marker.
 * The stand-in's client also carries a small file that tells the server it plays the settings.
 */
export function simulatedSettings(): Plugin {
  let standIn = false
  let target = 'es2020'
  return {
    name: 'simulated-settings',
    configResolved(config) {
      standIn = stringEnv(config.env).VITE_STAND_IN === 'true'
      if (typeof config.build.target === 'string') target = config.build.target
    },
    generateBundle() {
      if (!standIn) return
      this.emitFile({
        type: 'asset',
        fileName: SETTINGS_FILE,
        source: `${JSON.stringify({ settings: ['app', 'wechat', 'browser'] })}\n`,
      })
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(SETTING_MARKER)) {
          throw new Error(`simulated-settings: index.html has no ${SETTING_MARKER}`)
        }
        const script = standIn ? `<script>${await settingChoiceScript(target)}</script>` : ''
        return html.replace(SETTING_MARKER, script)
      },
    },
  }
}
