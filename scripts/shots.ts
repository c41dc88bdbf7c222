// Screenshots of every route in its main state at 375 x 812, against the stand-in server with
// its demo data, plus the tab screens in each of the three settings and one contact sheet of
// them all: `npm run shots` (it builds the client first). The pictures go to e2e/.out/shots/
// (or the folder named by SHOTS_DIR), which git ignores.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'
import { launch } from '../e2e/support/browser.ts'
import { startStandIn } from '../e2e/support/standIn.ts'
import { shotScenes, type Scene } from '../e2e/support/scenes.ts'
import { inParallel, openStop, screenQuiet, visitorContexts } from '../e2e/support/tour.ts'

const folder = resolve(process.env.SHOTS_DIR ?? join('e2e', '.out', 'shots'))
rmSync(folder, { recursive: true, force: true })
mkdirSync(folder, { recursive: true })

const standIn = await startStandIn()
const browser = await launch()
try {
  const scenes = await shotScenes(browser, standIn)
  const contexts = new Map<string, BrowserContext>()
  const contextOf = async (scene: Scene) => {
    const key = `${scene.setting}:${scene.stop.as}`
    let context = contexts.get(key)
    if (!context) {
      context = (await visitorContexts(browser, standIn, [scene.stop.as], scene.setting)).get(
        scene.stop.as,
      )!
      contexts.set(key, context)
    }
    return context
  }
  const notes: string[] = []
  await inParallel(scenes, 4, async (scene) => {
    const page = await (await contextOf(scene)).newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    try {
      const load = await openStop(page, standIn.origin, scene.stop)
      if (scene.act) {
        await scene.act(page)
        await screenQuiet(page)
      }
      await page.screenshot({ path: join(folder, scene.file) })
      const trouble = [...load.failedCalls, ...errors.map((e) => `page error: ${e}`)]
      if (trouble.length) notes.push(`${scene.file}: ${trouble.join('; ')}`)
    } catch (error) {
      notes.push(`${scene.file}: not shot (${(error as Error).message.split('\n')[0]})`)
    } finally {
      await page.close()
    }
  })
  for (const context of contexts.values()) await context.close()
  const sheet = await contactSheet(browser, scenes)
  console.log(`${scenes.length} screens shot into ${folder}`)
  console.log(`contact sheet: ${sheet}`)
  if (notes.length) console.log(`\nwhat the loads reported:\n  ${notes.sort().join('\n  ')}`)
} finally {
  await browser.close()
  await standIn.close()
}

/** One picture of all the shots, labelled, eight to a row, at a quarter of their pixels. */
async function contactSheet(browser: Browser, scenes: Scene[]): Promise<string> {
  const cells = scenes
    .map(
      (scene) =>
        `<figure><img src="${scene.file}" alt=""><figcaption>${escapeHtml(scene.label)}</figcaption></figure>`,
    )
    .join('\n')
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 12px; background: #d9dce1; font: 12px/1.3 sans-serif; }
    main { display: grid; grid-template-columns: repeat(8, 188px); gap: 12px; }
    figure { margin: 0; }
    img { display: block; width: 188px; height: 406px; background: #fff; box-shadow: 0 1px 3px #0004; }
    figcaption { height: 32px; padding-top: 3px; overflow: hidden; color: #222; }
  </style><main>${cells}</main>`
  const page = join(folder, 'contact-sheet.html')
  writeFileSync(page, html)
  const context = await browser.newContext({ viewport: { width: 8 * 200 + 12, height: 800 } })
  try {
    const tab = await context.newPage()
    await tab.goto(pathToFileURL(page).href, { waitUntil: 'load' })
    const picture = join(folder, 'contact-sheet.png')
    await tab.screenshot({ path: picture, fullPage: true })
    return picture
  } finally {
    await context.close()
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
}
