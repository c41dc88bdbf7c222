/*
 * Checks which link elements the chunk loader adds to the document head, and when, around a lazy
 * import. A stubbed `fetch` hands `loadChunkGraph` a small graph, then `loadChunk` or
 * `prefetchChunks` is called and `preloads` reads the links back. The loader keeps its graph and
 * its set of started files at module level, so the tests reach it through `runtime`, imported anew
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Runtime = typeof import('./lazyChunks')
let runtime: Runtime

/**
 * The position in the list is the key given to `loadChunk`. Both entries name `shared-b.js`, which
 * shows whether a shared file is started twice.
 */
const GRAPH = [
  ['shared-a.js', 'shared-b.js'],
  ['shared-b.js', 'vendor/c.js'],
]

function answer(body: unknown, ok = true) {
  return Promise.resolve({ ok, json: () => Promise.resolve(body) } as Response)
}

/**
 * Lists the links in the order they were added; the `href` property reads back as an absolute
 * address.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    href: link.href,
  }))

beforeEach(async () => {
  // a fresh module each time: the graph and the started chunks live in it
  vi.resetModules()
  // Resetting the modules does not touch the document, so links of the previous test have to go
  // separately.
  document.head.innerHTML = ''
  runtime = await import('./lazyChunks')
})
afterEach(() => vi.unstubAllGlobals())

describe('loading a lazy chunk', () => {
  it('should only import it while no graph has come, and start nothing else', async () => {
    const load = vi.fn(() => Promise.resolve('screen'))
    await expect(runtime.loadChunk(load, 0)).resolves.toBe('screen')
    expect(load).toHaveBeenCalledOnce()
    expect(preloads()).toEqual([])
  })

  it('should start the chunks it imports with it once the graph has come, each once', async () => {
    const fetch = vi.fn(() => answer(GRAPH))
    vi.stubGlobal('fetch', fetch)
    await runtime.loadChunkGraph('https://app.example/h5/assets/chunk-graph-1.json')
    expect(fetch).toHaveBeenCalledWith('https://app.example/h5/assets/chunk-graph-1.json')

    const order: string[] = []
    const load = () => {
      order.push(`import, ${preloads().length} started`)
      return Promise.resolve('screen')
    }
    await expect(runtime.loadChunk(load, 0)).resolves.toBe('screen')
    // the chunk's own import goes first, its imports right after it in the same task
    expect(order).toEqual(['import, 0 started'])
    // Key 1 adds only `vendor/c.js`, since `shared-b.js` was started with key 0: three links in
    // all.
    await runtime.loadChunk(load, 1)
    // an import without a key, or a key the graph lacks, starts nothing
    await runtime.loadChunk(load)
    await runtime.loadChunk(load, 7)
    // The value depends on whether the test's DOM reports support for `modulepreload`, so either
    // one is accepted and the rest must match it.
    const rel = preloads()[0]!.rel
    expect(['modulepreload', 'preload']).toContain(rel)
    expect(preloads()).toEqual(
      [
        'https://app.example/h5/assets/shared-a.js',
        'https://app.example/h5/assets/shared-b.js',
        'https://app.example/h5/assets/vendor/c.js',
      ].map((href) => ({ rel, href })),
    )
  })

  it('should fetch a chunk ahead into the cache without running it, and start it with its import all the same', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => answer(GRAPH)),
    )
    await runtime.loadChunkGraph('https://app.example/h5/assets/chunk-graph-1.json')
    const load = vi.fn(() => Promise.resolve('screen'))
    const open = () => runtime.loadChunk(load, 1)
    // While `prefetchChunks` runs `open`, `loadChunk` only adds prefetch links and returns without
    // calling `load`.
    runtime.prefetchChunks(open)
    expect(load).not.toHaveBeenCalled()
    expect(preloads()).toEqual(
      ['shared-b.js', 'vendor/c.js'].map((file) => ({
        rel: 'prefetch',
        href: `https://app.example/h5/assets/${file}`,
      })),
    )
    // the tap that opens it runs it and starts its files with it (out of the cache by then)
    await expect(open()).resolves.toBe('screen')
    expect(load).toHaveBeenCalledOnce()
    // Links 0 and 1 are the prefetches; from 2 on come those started by the real import.
    const rel = preloads()[2]!.rel
    expect(preloads().slice(2)).toEqual(
      ['shared-b.js', 'vendor/c.js'].map((file) => ({
        rel,
        href: `https://app.example/h5/assets/${file}`,
      })),
    )
    // fetched ahead again, nothing more
    runtime.prefetchChunks(open)
    // Prefetched files are remembered under keys of their own, so repeating adds nothing to the
    // two prefetches and two starts.
    expect(preloads()).toHaveLength(4)
  })

  // A rejected fetch, a failed status and a body that is no array each leave the graph unset, and
  // `loadChunkGraph` still resolves.
  it.each([
    ['fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers an error', () => answer(null, false)],
    ['answers no list', () => answer({ graph: GRAPH })],
  ])('should load chunks as without it when the graph %s', async (_case, fetch) => {
    vi.stubGlobal('fetch', vi.fn(fetch))
    await runtime.loadChunkGraph('https://app.example/h5/assets/chunk-graph-1.json')
    await runtime.loadChunk(() => Promise.resolve(), 0)
    expect(preloads()).toEqual([])
  })

  it('should fetch nothing outside a build, where no graph was written in', async () => {
    const fetch = vi.fn(() => answer(GRAPH))
    vi.stubGlobal('fetch', fetch)
    // Without an argument the address is the module's own constant, which does not end in `.json`
    // here, so it returns before fetching.
    await runtime.loadChunkGraph()
    expect(fetch).not.toHaveBeenCalled()
  })
})
