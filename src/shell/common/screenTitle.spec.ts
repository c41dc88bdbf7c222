/*
 * Checks that a title a screen gives its own route reaches both the page header and the document
 * title. A small router and a kept-alive view are mounted around a screen whose title follows a
 * shared ref, and flipping the ref or navigating drives the changes. Both places are compared
 * after each step, once pending updates are flushed.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import Header from '@/shell/features/components/Header.vue'
import { showDocumentTitle, useRouteTitle } from './screenTitle'

// A kept address book that names itself by what it is opened for, under the page header.
const choosing = ref(false)
const AddressBook = defineComponent({
  setup() {
    useRouteTitle(() => (choosing.value ? '选择收货地址' : ''))
    return () => h(Header)
  },
})
const Other = defineComponent({ render: () => h(Header) })

async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/address', component: AddressBook, meta: { title: '地址管理', keepAlive: true } },
      { path: '/other', component: Other, meta: { title: '其他' } },
    ],
  })
  // The screen's watcher runs only when its text changes, so on a return with the same text this
  // guard is what writes the document title again.
  router.beforeEach((to) => showDocumentTitle(to))
  await router.push('/address')
  const App = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component }: { Component: unknown }) =>
          h(KeepAlive, null, [Component ? h(Component as never) : null]),
      }),
  })
  const wrapper = mount(App, { global: { plugins: [router, createPinia()] } })
  await flushPromises()
  return { wrapper, router }
}

describe('useRouteTitle', () => {
  it("should change the route's title in the header and the document as the screen says", async () => {
    // The ref outlives a test, so it is reset first; the empty title it yields falls back to the
    // route table's.
    choosing.value = false
    const { wrapper, router } = await open()
    const title = () => wrapper.find('.page-header__title').text()
    expect([title(), document.title]).toEqual(['地址管理', '地址管理'])

    choosing.value = true
    await flushPromises()
    expect([title(), document.title]).toEqual(['选择收货地址', '选择收货地址'])

    await router.push('/other')
    await flushPromises()
    expect([title(), document.title]).toEqual(['其他', '其他'])

    // The kept screen comes back with the title it gave its route.
    await router.push('/address')
    await flushPromises()
    expect([title(), document.title]).toEqual(['选择收货地址', '选择收货地址'])

    // An empty title deletes the stored entry, which uncovers the route table's title again.
    choosing.value = false
    await flushPromises()
    expect([title(), document.title]).toEqual(['地址管理', '地址管理'])
  })
})
