import { posix } from 'node:path'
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
const HASH_SALT = 'lazy-styles 1'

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
  return [preloadHelper(), lazyStylesPlugin()]
}

// Vite's own id of the module that wraps each `import()` of the build
const PRELOAD_HELPER = '\0vite/preload-helper.js'

/**
 * Vite wraps each `import()` in a helper that first loads the files of the chunk's list; with no
 * list left (see above), all it still does is the import, so one line stands in for it (0.6 KB
 * gzip of the entry). A failed import fails as it is, without Vite's `vite:preloadError` event,
 * which nothing here listens to.
 */
function preloadHelper(): Plugin {
  return {
    name: 'lazy-styles:preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === PRELOAD_HELPER ? id : null),
    load: (id) => (id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load()' : null),
  }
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
