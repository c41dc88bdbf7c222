import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, version as viteVersion, type Plugin, type Rolldown } from 'vite'
import { posix } from 'node:path'
import { init as initLexer } from 'es-module-lexer'
import { firstScreenChunks, GRAPH_PLACEHOLDER, keyImports, staticImportsOf } from './lazyStyles'

const root = fileURLToPath(new URL('..', import.meta.url))
const probeScreen = fileURLToPath(new URL('./fixtures/ProbeScreen.vue', import.meta.url))

/** The route table with one more screen: drawn by an inline component, or a chunk of its own. */
function probeRoute(load: 'inline' | 'chunk'): Plugin {
  const loader =
    load === 'chunk'
      ? `() => import(${JSON.stringify(probeScreen)})`
      : '() => Promise.resolve({ render: () => null })'
  return {
    name: 'probe-route',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/shell/routes.ts')) return null
      return `${code}\nscreenRoutes.push(screen('/buildProbe', 'buildProbe', '试', [], ${loader}))\n`
    },
  }
}

async function buildWith(load: 'inline' | 'chunk'): Promise<Rolldown.OutputBundle> {
  const result = await build({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'silent',
    build: {
      write: false,
      emptyOutDir: false,
      // the probe's picture stays a file, as a larger one would
      assetsInlineLimit: (file) => (file.endsWith('probe-mark.png') ? false : undefined),
    },
    plugins: [probeRoute(load)],
  })
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput
  return Object.fromEntries(output.output.map((file) => [file.fileName, file]))
}

const chunks = (bundle: Rolldown.OutputBundle) =>
  Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
const entryOf = (bundle: Rolldown.OutputBundle) => chunks(bundle).find((chunk) => chunk.isEntry)!
const gzip = (code: string) => gzipSync(code, { level: 9 }).length

let inline: Rolldown.OutputBundle
let chunked: Rolldown.OutputBundle

beforeAll(async () => {
  inline = await buildWith('inline')
  chunked = await buildWith('chunk')
}, 120_000)

describe('a screen in a chunk of its own', () => {
  it('should cost the entry its import alone, not the list of what the screen needs', () => {
    const added = gzip(entryOf(chunked).code) - gzip(entryOf(inline).code)
    // the import of a hashed file name in place of the inline component (4 to 17 bytes: the
    // extra import renames the minified names of the whole entry, which gzip takes in a dozen
    // bytes either way; the list of the screen's files that the entry kept before came to 35)
    expect(added).toBeLessThanOrEqual(24)
    expect(entryOf(chunked).code.includes('__vite__mapDeps')).toBe(false)
    // nor Vite's helper that would load such lists before each import
    expect(entryOf(chunked).code.includes('vite:preloadError')).toBe(false)
  })

  it('should bring its styles in its code and import every chunk it needs at once', () => {
    const probe = chunks(chunked).find((chunk) => chunk.facadeModuleId === probeScreen)!
    expect(probe.isDynamicEntry).toBe(true)
    // its own rule and Vant's rules of the components it alone uses, in its code
    expect(probe.code).toMatch(/\.probe\[data-v-[\w-]+\]\{[^}]*padding:13px\}/)
    expect(probe.code).toContain('.van-notice-bar{')
    expect(Object.keys(chunked).filter((file) => file.endsWith('.css'))).toEqual(
      Object.keys(inline).filter((file) => file.endsWith('.css')),
    )
    // its picture, written from the sheet's folder, still found from the page that now holds it
    const picture = Object.keys(chunked).find((file) => /probe-mark-[\w-]+\.png$/.test(file))!
    const [, address] = /background:url\(([^)]+)\)/.exec(probe.code) ?? []
    expect(new URL(address!, 'https://app.example/h5/index.html').href).toBe(
      `https://app.example/h5/${picture}`,
    )
    // nothing it needs waits for another chunk to arrive first
    const needed = staticImportsOf(chunked as never, probe.fileName)
    expect(needed.length).toBeGreaterThan(1)
    expect(new Set(probe.imports)).toEqual(new Set(needed))
  })
})

describe('the entry', () => {
  it('should carry the operations of the first screen, none of the domains the others import', () => {
    const operations = entryOf(inline)
      .moduleIds.map((id) => /\/src\/api\/endpoints\/([^/]+)$/.exec(id.replace(/\\/g, '/'))?.[1])
      .filter(Boolean)
    // a domain module or the index here would bring every operation the lazy screens use of it
    expect(operations.sort()).toEqual(['early.ts', 'firstScreen.ts', 'segment.ts'])
  })
})

describe('the chunk graph', () => {
  it("should name a lazy screen and every chunk it imports, under the key the entry's import gives it", () => {
    const probe = chunks(chunked).find((chunk) => chunk.facadeModuleId === probeScreen)!
    const entry = entryOf(chunked)
    const name = posix.basename(probe.fileName).replace(/[.-]/g, '\\$&')
    const [, key] = new RegExp(`import\\(\`\\./${name}\`\\),(\\d+)\\)`).exec(entry.code) ?? []
    expect(key, 'the import of the probe has no key').toBeDefined()
    const graphFile = Object.keys(chunked).find((file) =>
      /^assets\/chunk-graph-[\w-]{8}\.json$/.test(file),
    )!
    const graph = JSON.parse(
      String((chunked[graphFile] as Rolldown.OutputAsset).source),
    ) as string[][]
    const first = firstScreenChunks(chunked as never)
    const needed = staticImportsOf(chunked as never, probe.fileName).filter(
      (file) => !first.has(file),
    )
    expect(needed.length).toBeGreaterThan(1)
    expect(graph[Number(key)]!.map((file) => `assets/${file}`)).toEqual([probe.fileName, ...needed])
    // the entry reads it from where it was written, and nothing is left of Vite's empty lists
    expect(entry.code).toContain(`\`./${posix.basename(graphFile)}\``)
    expect(entry.code).not.toContain(GRAPH_PLACEHOLDER)
    expect(entry.code).not.toContain(',[],import.meta.url)')
  })

  const keys = new Map([
    ['assets/a.js', 3],
    ['assets/b.js', 4],
  ])
  const load = (inner: string) => `Q(()=>${inner},[],import.meta.url)`
  it.each([
    [
      'a chunk of the graph',
      'assets/index.js',
      load('import(`./a.js`)'),
      'Q(()=>import(`./a.js`),3)',
    ],
    [
      'an import nested in another, which closes first',
      'assets/index.js',
      load(`import(\`./a.js\`).then(()=>${load('import(`./b.js`)')})`),
      'Q(()=>import(`./a.js`).then(()=>Q(()=>import(`./b.js`),4)),3)',
    ],
    [
      'from another folder',
      'assets/sub/x.js',
      load('import(`../b.js`)'),
      'Q(()=>import(`../b.js`),4)',
    ],
    [
      'a chunk outside the graph',
      'assets/index.js',
      load('import(`./c.js`)'),
      'Q(()=>import(`./c.js`))',
    ],
    ['an address made at run time', 'assets/index.js', load('import(n)'), 'Q(()=>import(n))'],
  ])('should key the import of %s', async (_case, fileName, code, keyed) => {
    await initLexer
    expect(keyImports(code, fileName, keys)).toBe(keyed)
  })
})

describe('the Vite it was written for', () => {
  it('should be Vite 8, whose preload helper and import() text the plugin reads', () => {
    // A new major may rename `\0vite/preload-helper.js` or write each import() otherwise: check
    // the plugin's output (these tests, the browser tests, `npm run bench`) against it, then
    // raise this and the line in build/README.md.
    expect(Number(viteVersion.split('.')[0])).toBe(8)
  })
})
