import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { realImg } from './realImg'
import { askFrame, dropFrames, FakeObserver, nextFrame, observerOf } from './nearViewport.fixture'

/** Off-screen pictures started by the directive, by address; `load` finishes one. */
const started: { src: string; onload: (() => void) | null; fetchPriority: string }[] = []
/** Addresses the page already holds: their pictures are complete as soon as they are named. */
const held = new Set<string>()
class FakeImage {
  onload: (() => void) | null = null
  fetchPriority = 'auto'
  complete = false
  naturalWidth = 0
  /**
   * A setter, because naming the source is what starts a download in the browser; here it only
   * records the picture.
   */
  set src(value: string) {
    started.push(this as unknown as (typeof started)[number])
    // An own property now covers the setter, which has no getter beside it: without this line the
    // recorded `src` would read as undefined.
    Object.defineProperty(this, 'src', { value })
    // Matched by its ending, since the directive passes the path through `assetUrl` and the result
    // may have an origin in front.
    if ([...held].some((address) => value.endsWith(address))) {
      this.complete = true
      // Set during the assignment because the directive checks both members straight after it; the
      // width must be above 0, as a failed picture is complete too.
      this.naturalWidth = 750
    }
  }
}
/**
 * Runs the handler of the first started picture whose address ends in `src`; an address that was
 * never started is passed over silently.
 */
const load = (src: string) => started.find((p) => p.src.endsWith(src))?.onload?.()

const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='

const Screen = defineComponent({
  directives: { realImg },
  props: {
    paths: { type: Array, required: true },
    carousel: { type: Array, default: () => [] },
    strip: { type: Array, default: () => [] },
  },
  data: () => ({ placeholder: PLACEHOLDER }),
  template: `
    <div class="scroller" style="overflow-y: auto; height: 100px">
      <img v-for="path in paths" :key="path" v-real-img="path" :src="placeholder" class="row" />
      <div class="van-swipe">
        <img v-for="path in carousel" :key="path" v-real-img="path" :src="placeholder" class="slide" />
      </div>
      <div class="strip" style="overflow-x: auto; overflow-y: hidden">
        <div v-for="path in strip" :key="path">
          <img v-real-img="path" :src="placeholder" class="tile" />
        </div>
      </div>
    </div>`,
})

/** jsdom lays nothing out: an element is given the sizes that make it overflow. */
function overflowing(el: Element, way: 'tall' | 'wide'): void {
  const [content, box] =
    way === 'tall' ? ['scrollHeight', 'clientHeight'] : ['scrollWidth', 'clientWidth']
  // Own properties cover the inherited getters, which answer 0 in jsdom; 500 of content in a box
  // of 100 overflows.
  Object.defineProperty(el, content, { value: 500 })
  Object.defineProperty(el, box, { value: 100 })
}

/** The screen mounted, its scroll area and its strip overflowing, placed in the next frame. */
function show(props: Record<string, unknown>) {
  const wrapper = mount(Screen, { props: { paths: [], ...props }, attachTo: document.body })
  // The sizes must be set before the frame runs, because the scroll area is looked for in that
  // frame and one that does not overflow is not taken.
  overflowing(wrapper.element, 'tall')
  overflowing(wrapper.find('.strip').element, 'wide')
  nextFrame()
  return wrapper
}

beforeEach(() => {
  started.length = 0
  dropFrames()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.stubGlobal('Image', FakeImage)
  vi.stubGlobal('requestAnimationFrame', askFrame)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Screens are attached to the body and several tests never unmount theirs, so the elements are
  // cleared here.
  document.body.innerHTML = ''
})

describe('real-img', () => {
  it('should keep the placeholder and start nothing until the picture comes near', async () => {
    const wrapper = show({ paths: ['/uploads/a.png', '/uploads/b.png'] })
    const [a, b] = wrapper.findAll('img.row').map((w) => w.element as HTMLImageElement)
    expect(started).toHaveLength(0)
    // one observer for the scroll area, widened by half a screen
    const observer = observerOf(a!)
    expect(observerOf(b!)).toBe(observer)
    expect(observer!.options.root).toBe(wrapper.element)
    expect(observer!.options.rootMargin).toBe('50% 0px')

    observer!.near(a!)
    expect(started.map((p) => p.src)).toEqual([expect.stringMatching(/a\.png$/)])
    // Started is not yet shown: the source changes only when the load handler runs.
    expect(a!.src).toBe(PLACEHOLDER)
    load('a.png')
    expect(a!.src).toMatch(/a\.png$/)
    expect(b!.src).toBe(PLACEHOLDER)
  })

  it.each([
    ['a carousel’s slides', { carousel: ['/uploads/1.png', '/uploads/2.png'] }, '.van-swipe'],
    ['a sideways strip’s tiles', { strip: ['/uploads/1.png', '/uploads/2.png'] }, '.strip'],
  ])('should load %s together once it comes near', async (_what, props, container) => {
    const wrapper = show(props)
    const observer = observerOf(wrapper.find(container).element)
    expect(observer!.options.root).toBe(wrapper.element)
    // The container is watched in place of its pictures, so one report starts both, including
    // those out of sight sideways.
    expect([...observer!.targets]).toEqual([wrapper.find(container).element])
    observer!.near(wrapper.find(container).element)
    expect(started.map((p) => p.src.replace(/.*\//, ''))).toEqual(['1.png', '2.png'])
  })

  it('should load a new path at once once near, and keep the newest when answers cross', async () => {
    const path = ref('/uploads/old.png')
    const Bound = defineComponent({
      directives: { realImg },
      setup: () => ({ path }),
      template: `<img v-real-img="path" src="${PLACEHOLDER}" />`,
    })
    const wrapper = mount(Bound, { attachTo: document.body })
    nextFrame()
    const img = wrapper.element as HTMLImageElement
    // no scroll area around it: the page's own observer
    expect(observerOf(img)!.options.root).toBeNull()
    observerOf(img)!.near(img)
    // The picture has already come near, so the new path starts on the update without a second
    // report.
    path.value = '/uploads/new.png'
    await nextTick()
    expect(started).toHaveLength(2)
    // The newer download ends first; when the old one ends, its path is no longer the bound one
    // and the source stays as it is.
    load('new.png')
    load('old.png')
    expect(img.src).toMatch(/new\.png$/)
  })

  it('should take a frame that only clips, without overflowing, for no scroll area', async () => {
    // Mounted without `show`, so its sizes stay 0 and the overflow style alone must not make it
    // the root.
    const wrapper = mount(Screen, { props: { paths: ['/uploads/a.png'] }, attachTo: document.body })
    nextFrame()
    expect(observerOf(wrapper.find('img.row').element)!.options.root).toBeNull()
  })

  it.each([
    ['after it was placed', true],
    ['before its frame', false],
  ])('should stop waiting when the picture goes %s', async (_when, placed) => {
    const wrapper = mount(Screen, { props: { paths: ['/uploads/a.png'] }, attachTo: document.body })
    overflowing(wrapper.element, 'tall')
    if (placed) nextFrame()
    const img = wrapper.find('img.row').element
    wrapper.unmount()
    // In the second case this is the frame asked for at mounting, which must no longer observe the
    // removed picture.
    nextFrame()
    expect(observerOf(img)).toBeUndefined()
    for (const observer of FakeObserver.all) observer.near(img)
    expect(started).toHaveLength(0)
  })

  it('should start an eager picture at once and first in line', async () => {
    const Hero = defineComponent({
      directives: { realImg },
      template: `<img v-real-img.eager="'/uploads/hero.png'" src="${PLACEHOLDER}" />`,
    })
    // No frame is run and nothing is reported near: an eager picture starts within the mount
    // itself.
    mount(Hero, { attachTo: document.body })
    expect(started.map((p) => [p.src.replace(/.*\//, ''), p.fetchPriority])).toEqual([
      ['hero.png', 'high'],
    ])
  })

  it('should draw a picture the page already holds at once, and wait for one it does not', () => {
    held.add('/uploads/hero.png')
    const Hero = defineComponent({
      directives: { realImg },
      props: { path: { type: String, required: true } },
      template: `<img v-real-img.eager="path" src="${PLACEHOLDER}" />`,
    })
    const shown = mount(Hero, { props: { path: '/uploads/hero.png' }, attachTo: document.body })
    // No load handler was called: the fake is complete with a width of 750 right after its source
    // is set, so it is drawn during the mount.
    expect(shown.element.getAttribute('src')).toMatch(/\/uploads\/hero\.png$/)
    const waiting = mount(Hero, { props: { path: '/uploads/other.png' }, attachTo: document.body })
    expect(waiting.element.getAttribute('src')).toBe(PLACEHOLDER)
    // The set is shared by the whole file and `beforeEach` does not empty it.
    held.clear()
  })

  it('should load at once where the browser has no IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    mount(Screen, { props: { paths: ['/uploads/a.png'] }, attachTo: document.body })
    expect(started.map((p) => p.src)).toEqual([expect.stringMatching(/a\.png$/)])
  })
})
