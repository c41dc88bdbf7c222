// How a lazy chunk loads. A lazy chunk imports the chunks it needs itself (build/lazyStyles.ts),
// so on its own the browser finds them only once the chunk has arrived: one round trip more.
// The build writes beside the chunks what each lazy chunk's import fetches, the chunk and the
// chunks it imports (the chunk graph); it comes once the first screen is up, and from then on a
// chunk's imports start with it. A screen's chunks can also be fetched ahead, at the lowest
// priority and without running them (`prefetchChunks`), for a tap still to come.

/** The graph's address from this module, written in by the build; none outside a build. */
const GRAPH = '__LAZY_CHUNK_GRAPH__'

/** For each key the build gave a lazy chunk's `import()`: the chunk and the chunks it imports. */
export type ChunkGraph = readonly (readonly string[])[]

let graph: ChunkGraph | undefined
let graphAddress = ''
const started = new Set<string>()

function linkRel(): 'modulepreload' | 'preload' {
  const rels = document.createElement('link').relList
  return rels?.supports?.('modulepreload') ? 'modulepreload' : 'preload'
}

/**
 * Starts the download of a chunk without running it: it runs when its importer does. Fetched
 * ahead (`prefetch`), it only goes into the cache, for an import to come.
 */
function startChunk(file: string, ahead = false): void {
  const href = new URL(file, graphAddress).href
  // A chunk fetched ahead is still started with its importer: it then comes out of the cache,
  // or, when it has not come yet, on its way with the importer at once.
  const key = ahead ? `ahead ${href}` : href
  if (started.has(key)) return
  started.add(key)
  const link = document.createElement('link')
  link.rel = ahead ? 'prefetch' : linkRel()
  if (link.rel === 'preload') {
    link.as = 'script'
    link.crossOrigin = ''
  }
  link.href = href
  document.head.appendChild(link)
}

/**
 * Takes the graph in, from `address` (relative to this module) or the build's. Until it has
 * come, or when it fails, lazy chunks load as they would without it.
 */
export async function loadChunkGraph(address = GRAPH): Promise<void> {
  if (!address.endsWith('.json')) return
  const url = new URL(address, import.meta.url).href
  try {
    const answer = await fetch(url)
    if (!answer.ok) return
    const body: unknown = await answer.json()
    if (!Array.isArray(body)) return
    graphAddress = url
    graph = body as ChunkGraph
  } catch {
    // a lazy chunk still finds its imports itself
  }
}

/**
 * Every `import()` of the build goes through here: `key`, when the build gave one, names the
 * imported chunk in the graph, whose imports then start downloading with it.
 */
export function loadChunk<T>(load: () => Promise<T>, key?: number): Promise<T> {
  if (ahead) {
    if (graph && key !== undefined) graph[key]?.forEach((file) => startChunk(file, true))
    return Promise.resolve() as Promise<T>
  }
  const loading = load()
  if (graph && key !== undefined) graph[key]?.forEach((file) => startChunk(file))
  return loading
}

let ahead = false

/**
 * Fetches ahead what `open` (a screen's chunk loader, an `import()`) would fetch, once the graph
 * has come: into the cache at the lowest priority, running nothing, so that the screen's tap
 * finds its code there.
 */
export function prefetchChunks(open: () => unknown): void {
  ahead = true
  try {
    void open()
  } finally {
    ahead = false
  }
}
