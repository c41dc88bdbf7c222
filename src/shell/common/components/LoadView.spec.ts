/*
 * Mounts LoadView through one helper and checks it by load state and look. Tables of cases cover
 * the words drawn, whether slot content or a spinner is present, and which element states carry
 * the screen's class. Each case mounts its own wrapper, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { Empty, Loading } from 'vant'
import LoadView from './LoadView.vue'
import type { LoadState } from '../useLoad'

function draw(props: { state: LoadState; look?: 'line' | 'block'; empty?: boolean }) {
  // `class` is passed along with the props, as a screen would set it; the case's props are spread
  // last, so they win over the defaults.
  return mount(LoadView, {
    props: { emptyText: '暂无结果', class: 'screen__state', ...props },
    slots: { default: () => h('p', { class: 'content' }, '正文') },
    global: { components: { VanLoading: Loading, VanEmpty: Empty } },
  })
}

describe('LoadView', () => {
  // The match is exact, and `text()` joins nested elements without a separator, so the block
  // failure's words run together.
  it.each<{ state: LoadState; look: 'line' | 'block'; empty?: boolean; seen: string }>([
    { state: 'loading', look: 'line', seen: '' },
    { state: 'loading', look: 'block', seen: '加载中...' },
    { state: 'error', look: 'line', seen: '加载失败，点击重试' },
    { state: 'error', look: 'block', seen: '加载失败重新加载' },
    { state: 'done', look: 'line', seen: '正文' },
    { state: 'done', look: 'block', seen: '正文' },
    { state: 'done', look: 'line', empty: true, seen: '暂无结果' },
  ])('should show "$seen" when $state in the $look look', ({ state, look, empty, seen }) => {
    const wrapper = draw({ state, look, empty: empty ?? false })
    expect(wrapper.text()).toBe(seen)
    // Loaded is not enough: with `done` and `empty` true the slot must stay out, leaving only the
    // empty text.
    expect(wrapper.find('.content').exists()).toBe(state === 'done' && !empty)
    expect(wrapper.find('.van-loading').exists()).toBe(state === 'loading')
  })

  it.each(['line', 'block'] as const)(
    "should ask for a retry when the failure's button is tapped (%s look)",
    async (look) => {
      const wrapper = draw({ state: 'error', look })
      // `get` throws when there is no button, so a look without one fails here.
      await wrapper.get('button').trigger('click')
      expect(wrapper.emitted('retry')).toHaveLength(1)
    },
  )

  it.each<{ state: LoadState; look: 'line' | 'block'; carries: boolean }>([
    { state: 'loading', look: 'line', carries: true },
    { state: 'error', look: 'line', carries: true },
    { state: 'loading', look: 'block', carries: true },
    // Vant's failed look keeps its own room: a screen's padding would push it out of place
    { state: 'error', look: 'block', carries: false },
  ])(
    "should put the screen's class on the $look look when $state: $carries",
    ({ state, look, carries }) => {
      const wrapper = draw({ state, look })
      // `find` also matches the root element, so the class may sit there.
      expect(wrapper.find('.screen__state').exists()).toBe(carries)
    },
  )
})
