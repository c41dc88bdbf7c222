import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'

/**
 * Builds the bare Vue 3 + Vant 4 page (bench/bare) into a new temporary folder, the way the
 * client is built (the same production flags, target and compressed copies), with the home's
 * banners and the feed's first page of the stand-in at `origin` written in, and answers it.
 */
export async function buildBarePage(origin: string): Promise<string> {
  const read = async (path: string) =>
    ((await (await fetch(`${origin}/api${path}`)).json()) as { data: unknown }).data
  const banners = (
    (await read('/package/sliders/list?position_code=index_top')) as Record<string, unknown[]>
  ).index_top
  const shops = await read('/sellers?page=1&per_page=20&include=products')
  const outDir = mkdtempSync(join(tmpdir(), 'heji-bare-'))
  await build({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' })],
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      __BARE_DATA__: JSON.stringify({ banners, shops }),
    },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}
