/*
 * Mounts the product card list with a real in-memory router and checks what a card shows and where
 * a click leads. The show helper builds a fresh router and wrapper per case, so no navigation
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Product } from '@/api/types'
import GoodList from './GoodList.vue'

const Blank = defineComponent({ template: '<p />' })
const base: Product = {
  id: 5,
  type: 'default',
  title: '茶 & 咖啡 #1',
  cover: '/uploads/a.png',
  price: '12.50',
  market_price: '20.00',
  score: 300,
  sales_count: 42,
}

async function show(props: Record<string, unknown>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: Blank }],
  })
  // Settles the first navigation before mounting, so the click under test starts from a known
  // route.
  await router.push('/')
  const wrapper = mount(GoodList, {
    props,
    global: { plugins: [router], directives: { realImg: {} } },
  })
  return { wrapper, router }
}

describe('GoodList', () => {
  // A point product shows its score of 300 as the price instead of 12.50, and the sold count
  // appears only when sold is true.
  it.each([
    [{ ...base }, false, '￥12.50', '￥20.00'],
    [{ ...base, type: 'point' as const }, false, '300积分', '￥20.00'],
    [{ ...base }, true, '￥12.50', '￥20.00已售42'],
  ])('should show the card of %j with sold %s as %s / %s', async (product, sold, price, meta) => {
    const { wrapper } = await show({ list: [product], sold })
    expect(wrapper.find('.good-list__title').text()).toBe(product.title)
    expect(wrapper.find('.good-list__price').text()).toBe(price)
    // Whitespace between the market price and the sold count depends on template layout, so it is
    // removed before comparing.
    expect(wrapper.find('.good-list__meta').text().replace(/\s/g, '')).toBe(meta)
    expect(wrapper.find('del').text()).toBe('￥20.00')
  })

  it('should lay the cards one per row when asked', async () => {
    const { wrapper } = await show({ list: [base], verticalRow: true })
    expect(wrapper.find('.good-list--vertical').exists()).toBe(true)
  })

  // The title holds "&" and "#", which would cut the query short if left unencoded. The query type
  // is 'store' for both kinds, not the product's own type.
  it.each(['default', 'point'] as const)(
    'should open the store product screen for a %s product, title kept whole',
    async (type) => {
      const { wrapper, router } = await show({ list: [{ ...base, type }] })
      await wrapper.find('[data-test=good-card]').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/productDetails/5')
      expect(router.currentRoute.value.query).toEqual({ type: 'store', title: '茶 & 咖啡 #1' })
    },
  )
})
