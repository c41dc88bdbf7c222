import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { realImg } from './realImg'

/** IntersectionObserver as the browser has it, with the crossing of the margin at our command. */
class FakeObserver {
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(
    private readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {}
  /** The element comes within the margin. */
  near(el: Element) {
    if (this.targets.has(el)) this.report([{ target: el, isIntersecting: true }])
  }
}

/** Off-screen pictures started by the directive, by address; `load` finishes one. */
const started: { src: string; onload: (() => void) | null }[] = []
class FakeImage {
  onload: (() => void) | null = null
  set src(value: string) {
    started.push(this as unknown as { src: string; onload: () => void })
    Object.defineProperty(this, 'src', { value })
  }
}
const load = (src: string) => started.find((p) => p.src.endsWith(src))?.onload?.()

const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAAAAACw='

const Screen = defineComponent({
  directives: { realImg },
  props: { paths: { type: Array, required: true }, carousel: { type: Array, default: () => [] } },
  data: () => ({ placeholder: PLACEHOLDER }),
  template: `
    <div class="scroller" style="overflow-y: auto; height: 100px">
      <img v-for="path in paths" :key="path" v-real-img="path" :src="placeholder" class="row" />
      <div class="van-swipe">
        <img v-for="path in carousel" :key="path" v-real-img="path" :src="placeholder" class="slide" />
      </div>
    </div>`,
})

beforeEach(() => {
  FakeObserver.all = []
  started.length = 0
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('real-img', () => {
  it('should keep the placeholder and start nothing until the picture comes near', async () => {
    const wrapper = mount(Screen, {
      props: { paths: ['/uploads/a.png', '/uploads/b.png'] },
      attachTo: document.body,
    })
    const [a, b] = wrapper.findAll('img.row').map((w) => w.element as HTMLImageElement)
    expect(started).toHaveLength(0)
    // one observer for the scroll area, widened by half a screen
    expect(FakeObserver.all).toHaveLength(1)
    const [observer] = FakeObserver.all
    expect(observer!.options.root).toBe(wrapper.element)
    expect(observer!.options.rootMargin).toBe('50% 0px')

    observer!.near(a!)
    expect(started.map((p) => p.src)).toEqual([expect.stringMatching(/a\.png$/)])
    expect(a!.src).toBe(PLACEHOLDER)
    load('a.png')
    expect(a!.src).toMatch(/a\.png$/)
    expect(b!.src).toBe(PLACEHOLDER)
  })

  it('should load a carousel’s slides together once the carousel comes near', async () => {
    const wrapper = mount(Screen, {
      props: { paths: [], carousel: ['/uploads/1.png', '/uploads/2.png'] },
      attachTo: document.body,
    })
    const [observer] = FakeObserver.all
    expect([...observer!.targets]).toEqual([wrapper.find('.van-swipe').element])
    observer!.near(wrapper.find('.van-swipe').element)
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
    const img = wrapper.element as HTMLImageElement
    FakeObserver.all[0]!.near(img)
    path.value = '/uploads/new.png'
    await nextTick()
    expect(started).toHaveLength(2)
    load('new.png')
    load('old.png')
    expect(img.src).toMatch(/new\.png$/)
  })

  it('should stop waiting when the picture goes before it came near', async () => {
    const wrapper = mount(Screen, { props: { paths: ['/uploads/a.png'] }, attachTo: document.body })
    const [observer] = FakeObserver.all
    const img = wrapper.find('img.row').element
    wrapper.unmount()
    expect(observer!.targets.size).toBe(0)
    observer!.near(img)
    expect(started).toHaveLength(0)
  })

  it('should load at once where the browser has no IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    mount(Screen, { props: { paths: ['/uploads/a.png'] }, attachTo: document.body })
    expect(started.map((p) => p.src)).toEqual([expect.stringMatching(/a\.png$/)])
  })
})
