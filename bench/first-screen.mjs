// Loads the built client's first screen in Chromium and prints what it requests:
// the number of requests and the gzip bytes of its JavaScript and CSS.
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'

import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const dist = resolve(process.env.E2E_DIST ?? 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run npm run build first')
  process.exit(1)
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname
  if (path.startsWith('/api/')) {
    // A configured deployment: the customer-service script is set, so no warning toast shows.
    const body =
      path === '/api/configs'
        ? { data: { service_js_code: '/* customer service */', view_ad_day_reward_time: 300 } }
        : { data: [] }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    return
  }
  const file = join(dist, normalize(path.replace(/^\/h5\/?/, '') || 'index.html'))
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
})
await new Promise((done) => server.listen(0, '127.0.0.1', done))
const origin = `http://127.0.0.1:${server.address().port}`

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
await context.addInitScript(() => localStorage.setItem('guidePage', 'true'))
const page = await context.newPage()
const rows = []
page.on('response', async (response) => {
  const url = response.url()
  const kind = response.request().resourceType()
  try {
    const body = await response.body()
    rows.push({ url, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  } catch {
    rows.push({ url, kind, raw: 0, gzip: 0 })
  }
})
const started = Date.now()
await page.goto(`${origin}/h5/#/index`, { waitUntil: 'networkidle' })
await page.locator('.tab-frame').waitFor()
const elapsed = Date.now() - started
await browser.close()
server.close()

const isCode = (row) => /\.(js|css)(\?|$)/.test(new URL(row.url).pathname)
const code = rows.filter(isCode)
const sum = (list, key) => list.reduce((total, row) => total + row[key], 0)
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
console.log('First screen (#/index, plain browser, 375x812)')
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
