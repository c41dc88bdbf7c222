import type { Plugin } from 'vite'
import { serverOrigin, settingsFromEnv } from '../server/src/settings.ts'

/** The build mode of the client that `npm start` serves. */
export const STAND_IN_MODE = 'stand-in'

/**
 * `vite build --mode stand-in` (what `npm start` serves) points the production origin at the
 * stand-in server itself, as its HOST, PORT and PUBLIC_ORIGIN settings say, so that the pages
 * the origin rule sends there (on localhost, on a 192.168.1. host) reach it too. Every other
 * build keeps the deployment's own setting.
 */
export function standInOrigin(): Plugin {
  return {
    name: 'stand-in-server-origin',
    apply: (_config, { command, mode }) => command === 'build' && mode === STAND_IN_MODE,
    config: () => ({
      define: {
        'import.meta.env.VITE_SERVER_ORIGIN': JSON.stringify(
          serverOrigin(settingsFromEnv(process.env)),
        ),
      },
    }),
  }
}
