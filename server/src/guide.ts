// What a person trying the app is told: the three settings of the client and what each one
// simulates, the demo logins and the SMS code. The start page at / shows it, and a start of the
// server ends by printing it.
import fs from 'node:fs'
import path from 'node:path'
import { serverOrigin, type Settings } from './settings.ts'
import { BUYER_PHONE, OWNER_PHONE } from './seed/users.ts'

/** The file of the stand-in's client (`npm start`'s build) that says it plays the settings. */
export const SETTINGS_FILE = 'settings.json'

/**
 * Whether the client in `clientDist` plays the settings that `?setting=` chooses: the stand-in's
 * does, a production build (`npm run build`) does not.
 */
export function playsSettings(clientDist: string): boolean {
  return fs.existsSync(path.join(clientDist, SETTINGS_FILE))
}

/** One setting of the client as the start page offers it. */
export interface SettingGuide {
  /** The value of `?setting=`. */
  setting: 'app' | 'wechat' | 'browser'
  name: string
  /** What the client plays there, and what stands in for the platform. */
  simulates: string
}

export const SETTING_GUIDES: readonly SettingGuide[] = [
  {
    setting: 'app',
    name: 'Native app shell',
    simulates:
      "the shell's bridge and modules: status bar, share popup to WeChat, WeChat Pay and Alipay in the app, location",
  },
  {
    setting: 'wechat',
    name: "WeChat's browser",
    simulates:
      "WeChat's JS interface (share menu) and in-browser WeChat Pay; a login without WeChat goes through the binding page",
  },
  {
    setting: 'browser',
    name: 'Plain mobile browser',
    simulates:
      "the web map; WeChat Pay and Alipay open the stand-in's payment page, the wallet pays with the payment password",
  },
]

/** The address of the client in one setting, under `origin` (empty: the page's own). */
export function settingAddress(origin: string, setting: SettingGuide['setting']): string {
  return `${origin}/h5/?setting=${setting}`
}

// A value changed from its default may be a real secret, so only defaults are shown.
const shown = (value: string, name: string): string => (value === '123456' ? value : `(${name})`)

/** The demo logins, the payment password and the SMS code, as plain lines. */
export function loginLines(
  settings: Pick<Settings, 'demoPassword' | 'demoPayPassword' | 'devSmsCode'>,
): string[] {
  return [
    `Demo logins (password ${shown(settings.demoPassword, 'DEMO_PASSWORD')}, payment password ${shown(settings.demoPayPassword, 'DEMO_PAY_PASSWORD')}): buyer ${BUYER_PHONE}, shop owner ${OWNER_PHONE}`,
    `SMS codes are not sent; the accepted code is ${shown(settings.devSmsCode, 'DEV_SMS_CODE')}.`,
  ]
}

/** The origins the server is reached at as a person would type them. */
function origins(settings: Pick<Settings, 'host' | 'port' | 'publicOrigin'>): string[] {
  const origin = serverOrigin(settings)
  const loopback = !settings.publicOrigin && new URL(origin).hostname === '127.0.0.1'
  return loopback ? [origin, `http://localhost:${settings.port}`] : [origin]
}

/**
 * What a start prints last: the address, the three settings (when its client plays them, else
 * the client's own address), the logins.
 */
export function startLines(
  settings: Settings,
  plays = playsSettings(settings.clientDist),
): string[] {
  const [origin = '', ...others] = origins(settings)
  const width = Math.max(...SETTING_GUIDES.map((guide) => guide.name.length))
  const also = others.map((other) => `  (or ${other}/)`).join('')
  const where = plays
    ? [
        `禾集 stand-in server: ${origin}/${also}`,
        `  the three settings side by side: ${origin}/`,
        ...SETTING_GUIDES.map(
          (guide) =>
            `  ${`${guide.name}:`.padEnd(width + 2)}${settingAddress(origin, guide.setting)}`,
        ),
      ]
    : [
        `禾集 stand-in server: ${origin}/h5/${others.map((other) => `  (or ${other}/h5/)`).join('')}`,
      ]
  return [`API: ${origin}/api`, ...where, ...loginLines(settings)]
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The start page: the three settings side by side, each with its link, what it simulates and a
 * phone-sized frame of it, and the logins. Its links are relative, so they stay on the host the
 * page was opened on.
 */
export function startPage(
  settings: Pick<Settings, 'demoPassword' | 'demoPayPassword' | 'devSmsCode' | 'simulatedPayments'>,
): string {
  const columns = SETTING_GUIDES.map((guide) => {
    const address = settingAddress('', guide.setting)
    return (
      `<section aria-labelledby="setting-${guide.setting}">` +
      `<h2 id="setting-${guide.setting}"><a href="${escapeHtml(address)}">${escapeHtml(guide.name)}</a></h2>` +
      `<p class="address"><code>?setting=${guide.setting}</code></p>` +
      `<p>Simulated: ${escapeHtml(guide.simulates)}.</p>` +
      `<iframe name="setting-${guide.setting}" src="${escapeHtml(address)}" width="375" height="812" title="${escapeHtml(guide.name)}" loading="lazy"></iframe>` +
      `</section>`
    )
  }).join('')
  const logins = loginLines(settings)
    .map((line) => `<li>${escapeHtml(line)}</li>`)
    .join('')
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="referrer" content="no-referrer"><title>禾集: the three settings</title>' +
    `<style>${STYLE}</style></head><body>` +
    '<header><h1>禾集 on the stand-in server</h1>' +
    '<p>The same client in its three settings; a link opens one as a page of its own, where it stays for the rest of the visit.</p>' +
    `<ul class="logins">${logins}${
      settings.simulatedPayments
        ? ''
        : '<li>WeChat Pay and Alipay are off on this server (SIMULATED_PAYMENTS=1 simulates them): pay from the wallet.</li>'
    }</ul></header>` +
    `<main>${columns}</main></body></html>`
  )
}

const STYLE = [
  'body{margin:0;padding:24px;font:14px/1.5 system-ui,sans-serif;color:#222;background:#eef0f3}',
  'h1{margin:0 0 4px;font-size:20px}header p{margin:0 0 8px;color:#444}',
  '.logins{margin:0 0 20px;padding:10px 14px 10px 30px;background:#fff;border-radius:8px;max-width:1180px;box-sizing:border-box}',
  'main{display:flex;flex-wrap:wrap;gap:24px}',
  'section{width:375px}h2{margin:0;font-size:17px}h2 a{color:#b3000e}',
  'section p{margin:4px 0;min-height:3em;color:#444}.address{min-height:0}',
  'code{font-size:13px;color:#333}',
  'iframe{display:block;margin-top:8px;border:0;border-radius:16px;background:#fff;box-shadow:0 2px 10px #0003}',
].join('')
