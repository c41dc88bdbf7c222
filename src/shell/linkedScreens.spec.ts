/*
 * Runs the linked-screen prefetch against a real router and reads the result from the links in the
 * document head. The graph has to be loaded first, since without it a prefetch adds no link. Both
 * modules are imported together after the reset, so `linkedScreens` works with the same
 * `lazyChunks` instance that received the graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'

const Shown = defineComponent({ render: () => null })

let lazyChunks: typeof import('./lazyChunks')
let linked: typeof import('./linkedScreens')
beforeEach(async () => {
  // fresh modules: the graph and the fetched chunks live in them
  vi.resetModules()
  document.head.innerHTML = ''
  lazyChunks = await import('./lazyChunks')
  linked = await import('./linkedScreens')
})
afterEach(() => vi.unstubAllGlobals())

describe('linked screens', () => {
  it("should fetch the chunks of each linked screen that has its own into the cache, running none of them, and nothing of the others'", async () => {
    // `setting` is not a linked screen: it has a route and a graph entry, yet its files must not
    // be fetched.
    const names = [...linked.LINKED_SCREENS, 'setting']
    // each screen's chunk and an import of its own, under its key
    const graph = names.map((name) => [`${name}.js`, `${name}-part.js`])
    vi.stubGlobal('fetch', () =>
      Promise.resolve({ ok: true, json: () => Promise.resolve(graph) } as Response),
    )
    await lazyChunks.loadChunkGraph('https://app.example/h5/assets/chunk-graph-1.json')
    const ran: string[] = []
    // `Shown` is an object, not a loader function, so this route is passed over although its name
    // is linked.
    const routes: RouteRecordRaw[] = [
      // a screen of the entry: nothing to fetch
      { path: '/zhangdan', name: 'zhangdan', component: Shown },
      ...names
        .filter((name) => name !== 'zhangdan')
        .map((name) => ({
          path: `/${name}`,
          name,
          component: () =>
            lazyChunks.loadChunk(async () => {
              // Runs only if a screen's chunk is really imported, so `ran` must stay empty.
              ran.push(name)
              return Shown
            }, names.indexOf(name)),
        })),
    ]
    linked.fetchLinkedScreens(createRouter({ history: createMemoryHistory(), routes }))
    expect(ran).toEqual([])
    const fetched = [...document.head.querySelectorAll('link')].map((link) => {
      expect(link.rel).toBe('prefetch')
      return link.href.replace('https://app.example/h5/assets/', '')
    })
    const expected = linked.LINKED_SCREENS.filter((name) => name !== 'zhangdan').flatMap((name) => [
      `${name}.js`,
      `${name}-part.js`,
    ])
    // Sorted on both sides because the links follow the router's order of routes, not that of
    // `LINKED_SCREENS`.
    expect(fetched.sort()).toEqual(expected.sort())
  })
})
