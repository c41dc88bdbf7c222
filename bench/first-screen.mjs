// Loads the built client's first screen in Chromium and prints what it requests:
// the number of requests and the gzip bytes of its JavaScript and CSS.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'

import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

/**
 * The build folder is taken relative to the working directory unless E2E_DIST names another.
 */
const dist = resolve(process.env.E2E_DIST ?? 'dist')
// Checked before the server module is imported, so a missing build ends with exit code 1 and a
// hint instead of an error from deeper down.
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run npm run build first')
  process.exit(1)
}

// The stand-in server with its demo data serves the build: the first screen as a visitor sees it.
const { buildApp } = await import('../server/src/app.ts')
const app = await buildApp({
  dbPath: ':memory:',
  seed: true,
  clientDist: dist,
  uploadsDir: mkdtempSync(join(tmpdir(), 'heji-bench-')),
})
// Port 0 lets the system pick a free port, so the address has to be read back after listening.
await app.listen({ port: 0, host: '127.0.0.1' })
const origin = `http://127.0.0.1:${app.server.address().port}`

/**
 * CHROMIUM_PATH wins; otherwise the path comes from `which`, whose trailing newline is trimmed.
 * With no chromium on the PATH, execFileSync throws and the run stops here.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  isMobile: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
})
// Init scripts run before the page's own, so the client finds this flag already set when it
// starts.
await context.addInitScript(() => localStorage.setItem('guidePage', 'true'))
const page = await context.newPage()
const rows = []
// Registered before the navigation, or the first responses would be missed. Sizes come from
// compressing each body here at level 9, whatever encoding the server used.
page.on('response', async (response) => {
  const url = response.url()
  const kind = response.request().resourceType()
  try {
    const body = await response.body()
    rows.push({ url, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  } catch {
    // A response whose body can't be read, such as a redirect, still counts as a request, with
    // zero bytes.
    rows.push({ url, kind, raw: 0, gzip: 0 })
  }
})
const started = Date.now()
await page.goto(`${origin}/h5/#/index`, { waitUntil: 'networkidle' })
await page.locator('.tab-frame').waitFor()
const elapsed = Date.now() - started
await browser.close()
await app.close()

/**
 * Tests the path alone, so a query that mentions .js does not turn an API call into code.
 */
const isCode = (row) => /\.(js|css)(\?|$)/.test(new URL(row.url).pathname)
const code = rows.filter(isCode)
const sum = (list, key) => list.reduce((total, row) => total + row[key], 0)
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
console.log('First screen (#/index, plain browser, 375x812, stand-in server with demo data)')
for (const row of code.sort((a, b) => b.gzip - a.gzip)) {
  console.log(
    `  ${kb(row.gzip).padStart(9)} gzip  ${kb(row.raw).padStart(9)} raw  ${new URL(row.url).pathname}`,
  )
}
console.log(
  `requests: ${rows.length} (JS and CSS: ${code.length}, API: ${rows.filter((r) => r.url.includes('/api/')).length})`,
)
console.log(
  `JS gzip: ${kb(
    sum(
      code.filter((r) => r.url.includes('.js')),
      'gzip',
    ),
  )}`,
)
console.log(
  `CSS gzip: ${kb(
    sum(
      code.filter((r) => r.url.includes('.css')),
      'gzip',
    ),
  )}`,
)
console.log(`JS + CSS gzip: ${kb(sum(code, 'gzip'))}`)
console.log(`loaded in ${elapsed} ms (networkidle, loopback)`)
