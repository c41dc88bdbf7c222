import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { init as initLexer, parse as parseModule } from 'es-module-lexer'
import type { Plugin } from 'vite'

/** The parts of the build's output this plugin reads and changes. */
interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  imports: string[]
  isEntry: boolean
  isDynamicEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
type Bundle = Record<string, Chunk | Asset | { type: string; fileName: string }>

const isChunk = (output: Bundle[string] | undefined): output is Chunk => output?.type === 'chunk'

/** The chunks an entry page loads before anything runs: the entries and all they import. */
export function firstScreenChunks(bundle: Bundle): Set<string> {
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (seen.has(fileName) || !isChunk(chunk)) return
    seen.add(fileName)
    chunk.imports.forEach(visit)
  }
  for (const output of Object.values(bundle))
    if (isChunk(output) && output.isEntry) visit(output.fileName)
  return seen
}

/** What a chunk imports, directly or through the chunks it imports, in first-visit order. */
export function staticImportsOf(bundle: Bundle, fileName: string): string[] {
  const order: string[] = []
  const seen = new Set([fileName])
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (!isChunk(chunk)) return
    for (const imported of chunk.imports) {
      if (seen.has(imported)) continue
      seen.add(imported)
      order.push(imported)
      visit(imported)
    }
  }
  visit(fileName)
  return order
}

/**
 * The statement that puts a chunk's stylesheets into the page as it runs: one `<style>` for each,
 * named by its file, so that a sheet two chunks carry goes in once, where it first came, as a
 * `<link>` would have.
 */
export function styleInjection(sheets: readonly { name: string; css: string }[]): string {
  const calls = sheets.map(({ name, css }) => `s(${JSON.stringify(name)},${JSON.stringify(css)})`)
  return (
    `((s)=>{${calls.join(';')}})((n,c,d=document)=>{if(!d.getElementById(n)){` +
    `const e=d.createElement("style");e.id=n;e.textContent=c;d.head.appendChild(e)}});\n`
  )
}

/** Changes every chunk's name once when the way chunks are written here changes. */
const HASH_SALT = 'lazy-styles 2'

const styleId = (cssFile: string) => `css-${posix.basename(cssFile, '.css')}`

// url(…) with or without quotes; data, absolute and fragment addresses stay as they are
const CSS_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g

/**
 * A stylesheet moved from its file into a `<style>` of the page: its relative addresses were
 * written from the file's folder and now resolve from the page, at the root of the build.
 */
export function fromPage(css: string, cssFile: string): string {
  const folder = posix.dirname(cssFile)
  return css.replace(CSS_URL, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][\w+.-]*:|\/|#)/i.test(address)) return whole
    return `url(${quote}./${posix.join(folder, address)}${quote})`
  })
}

/**
 * Keeps the entry the same size however many screens load later.
 *
 * Vite loads a lazy chunk by the list of every file it needs, kept in the chunk that imports
 * it: for the route table, that is the entry, which so grew with each screen. Here a lazy
 * chunk brings what it needs itself:
 * - its stylesheets are in its code and go into the page as it runs, before its screen is
 *   drawn (the `.css` files of chunks outside the first screen are no longer written);
 * - it imports every chunk it needs directly, so they all load together once it has come,
 *   never one level after another.
 * With `modulePreload.resolveDependencies` answering nothing, no list is left for the entry.
 * The first screen's chunks and stylesheets stay as they are, linked from the page.
 */
export function lazyStyles(): Plugin[] {
  return [preloadHelper(), lazyStylesPlugin(), chunkGraphPlugin()]
}

// Vite's own id of the module that wraps each `import()` of the build
const PRELOAD_HELPER = '\0vite/preload-helper.js'

// from a path, not a URL: the stylesheet tests load this module in a page's URL class
const LOAD_CHUNK = posix.join(
  posix.dirname(fileURLToPath(import.meta.url).replace(/\\/g, '/')),
  '../src/shell/lazyChunks.ts',
)

/**
 * Vite wraps each `import()` in a helper that first loads the files of the chunk's list; with no
 * list left (see above), all it still does is the import, so ours stands in for it
 * (`src/shell/lazyChunks.ts`, 0.6 KB gzip less in the entry): it does the import and, once the
 * chunk graph has come, starts the imported chunk's own imports with it. A failed import fails
 * as it is, without Vite's `vite:preloadError` event, which nothing here listens to.
 */
function preloadHelper(): Plugin {
  return {
    name: 'lazy-styles:preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER ? id : null),
    load: (id) =>
      id === PRELOAD_HELPER
        ? `export { loadChunk as __vitePreload } from ${JSON.stringify(LOAD_CHUNK)}`
        : null,
  }
}

/** Where the graph is written; the chunks it names are read from there. */
const GRAPH_FOLDER = 'assets'
/** Where the runtime reads the graph's address, written in here. */
export const GRAPH_PLACEHOLDER = '__LAZY_CHUNK_GRAPH__'
/** What Vite leaves of each `import()`'s file list when it has none: `loadChunk(load, [], url)`. */
const NO_LIST = /,\[\],import\.meta\.url\)/g

/**
 * The chunk graph: for each lazy chunk outside the first screen, the chunk itself and the chunks
 * it imports that the first screen does not hold (relative to the build's `assets/`, where the
 * graph is written), in first-visit order: what its import has to fetch. A chunk's key is its
 * place in the list.
 */
export function chunkGraph(bundle: Bundle, first: ReadonlySet<string>): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const lazy = Object.values(bundle)
    .filter((output): output is Chunk => isChunk(output) && output.isDynamicEntry)
    .map((chunk) => chunk.fileName)
    .filter((file) => !first.has(file))
    .sort()
  for (const file of lazy) {
    const needs = staticImportsOf(bundle, file).filter((needed) => !first.has(needed))
    graph.set(file, [file, ...needs])
  }
  return graph
}

/**
 * Gives each `import()` of a chunk in `graph` its key, in place of the file list Vite left
 * empty, and drops that empty list and the importer's address, which `loadChunk` never reads.
 * The calls nest as the imports do (`import(a).then(() => import(b))`): each list closes the
 * innermost import still open.
 */
export function keyImports(
  code: string,
  fileName: string,
  keys: ReadonlyMap<string, number>,
): string {
  const imports = parseModule(code)[0].filter((found) => found.d > -1)
  if (!imports.length) return code
  const ends: { at: number; length: number; key: number | undefined }[] = []
  const open: number[] = []
  let next = 0
  for (const list of code.matchAll(NO_LIST)) {
    while (next < imports.length && imports[next]!.se <= list.index) open.push(next++)
    const owner = open.pop()
    if (owner === undefined) continue
    const specifier = imports[owner]!.n
    const target = specifier ? posix.join(posix.dirname(fileName), specifier) : ''
    ends.push({ at: list.index, length: list[0].length, key: keys.get(target) })
  }
  let keyed = code
  for (const { at, length, key } of ends.reverse()) {
    keyed = `${keyed.slice(0, at)}${key === undefined ? ')' : `,${key})`}${keyed.slice(at + length)}`
  }
  return keyed
}

function lazyStylesPlugin(): Plugin {
  return {
    name: 'lazy-styles',
    apply: 'build',
    // after Vite's CSS has been split into chunks, before the preload lists are written
    enforce: 'post',
    // The code changes after the file names were hashed: the names must still change with it,
    // or a browser would keep a year-long cached chunk of an earlier build under the same name.
    augmentChunkHash: () => HASH_SALT,
    generateBundle(_options, output) {
      const bundle = output as unknown as Bundle
      const first = firstScreenChunks(bundle)
      const inlined = new Set<string>()
      for (const chunk of Object.values(bundle)) {
        if (!isChunk(chunk) || first.has(chunk.fileName)) continue
        const css = chunk.viteMetadata?.importedCss
        if (css?.size) {
          const sheets = [...css].map((file) => {
            const asset = bundle[file] as Asset | undefined
            if (asset?.type !== 'asset') throw new Error(`lazy-styles: ${file} is not in the build`)
            inlined.add(file)
            return { name: styleId(file), css: fromPage(String(asset.source), file) }
          })
          chunk.code = styleInjection(sheets) + chunk.code
          css.clear()
        }
        if (chunk.isDynamicEntry) {
          const direct = new Set(chunk.imports)
          const hoisted = staticImportsOf(bundle, chunk.fileName).filter(
            (file) => !direct.has(file) && !first.has(file),
          )
          // after its own imports, so that everything still runs in the order it did
          for (const file of hoisted) {
            const path = posix.relative(posix.dirname(chunk.fileName), file)
            chunk.code += `\nimport ${JSON.stringify(path.startsWith('.') ? path : `./${path}`)};`
          }
          chunk.imports.push(...hoisted)
        }
      }
      const stillLinked = new Set<string>()
      for (const name of first) {
        const chunk = bundle[name]
        if (isChunk(chunk)) chunk.viteMetadata?.importedCss.forEach((file) => stillLinked.add(file))
      }
      for (const file of inlined) if (!stillLinked.has(file)) delete bundle[file]
    },
  }
}

/**
 * Writes the chunk graph (see `chunkGraph`) and gives each `import()` its key: after Vite has
 * written what it writes of each `import()`.
 */
function chunkGraphPlugin(): Plugin {
  return {
    name: 'lazy-styles:chunk-graph',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, output) {
        const bundle = output as unknown as Bundle
        const first = firstScreenChunks(bundle)
        // The graph depends on the chunks' names alone, which their importers' names already
        // follow: an entry's name still changes whenever the graph it reads does.
        const graph = chunkGraph(bundle, first)
        const keys = new Map([...graph.keys()].map((file, key) => [file, key]))
        const source = JSON.stringify(
          [...graph.values()].map((needs) =>
            needs.map((file) => posix.relative(GRAPH_FOLDER, file)),
          ),
        )
        const graphFile = `${GRAPH_FOLDER}/chunk-graph-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.json`
        this.emitFile({ type: 'asset', fileName: graphFile, source })
        await initLexer
        for (const chunk of Object.values(bundle)) {
          if (!isChunk(chunk)) continue
          chunk.code = keyImports(chunk.code, chunk.fileName, keys)
          if (chunk.code.includes(GRAPH_PLACEHOLDER)) {
            const path = posix.relative(posix.dirname(chunk.fileName), graphFile)
            chunk.code = chunk.code.replaceAll(
              GRAPH_PLACEHOLDER,
              path.startsWith('.') ? path : `./${path}`,
            )
          }
        }
      },
    },
  }
}
