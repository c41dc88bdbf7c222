/*
 * Mounts the order confirmation screen behind a memory router with the API calls mocked, and
 * checks what it shows, what it sends at checkout and where it leads. Each test sets the mocked
 * answers, calls `open`, then works on the page through `button` and `type`, which search the
 * whole document. The payment sheet is replaced by a stub that records its orders in `opened`,
 * while the password keypad is the real one. Storage is emptied between tests but not between two
 * visits inside one test, so a second `open` acts as a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

// Vitest hoists `vi.mock` above the imports, so the screen gets these functions too. Lists of
// orders and coupons answer empty by default; a bare `vi.fn()` answers undefined until a test or
// `beforeEach` gives it a value.
vi.mock('@/api/endpoints', () => ({
  checkout: vi.fn(),
  getDefaultAddress: vi.fn(),
  getOrder: vi.fn(),
  listOrders: vi.fn(async () => ({ data: [] })),
  payUnion: vi.fn(),
  previewCoupons: vi.fn(async () => ({ data: [] })),
  previewOrder: vi.fn(),
  serverUrl: 'https://server.example',
}))
// the store reads the user record from the first screen's operations
vi.mock('@/api/endpoints/firstScreen', async (original) => ({
  ...(await original<object>()),
  getCurrentUser: vi.fn(),
}))
vi.mock('@/shell/common/toast', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(),
}))

import { checkout, getDefaultAddress, listOrders, payUnion, previewOrder } from '@/api/endpoints'
import { getCurrentUser } from '@/api/endpoints/firstScreen'
import { showToast } from '@/shell/common/toast'
import type { OrderPreview } from '@/api/types'
import OrderConfirm from './OrderConfirm.vue'

const Blank = defineComponent({ template: '<p />' })
/**
 * One JSON text per `openShow` call, holding the `order` prop as it was at that moment. It shows
 * both how often the sheet was opened and for which orders.
 */
const opened: string[] = []
/** The payment sheet as the screen sees it: opened, and closed by the test. */
const PayMainStub = defineComponent({
  name: 'PayMain',
  props: {
    order: { type: [String, Array], default: '' },
    orderId: { type: [Number, String], default: null },
  },
  emits: ['close'],
  setup(props, { expose }) {
    // The screen calls the sheet through a ref, so the stub has to expose both methods.
    // `props.order` is read at the call, which means the new order numbers must have reached the
    // prop before the screen opens the sheet.
    expose({ openShow: () => opened.push(JSON.stringify(props.order)), close: () => undefined })
    return () => h('div', { class: 'pay-main-stub' })
  },
})

/**
 * The sums agree with each other: 2 × 99.00 + 239.00 = 437.00 for the products, plus 0.10 and 0.20
 * freight makes 437.30, less 43.70 makes 393.60. Change one price and the totals expected below
 * must follow.
 */
const preview: OrderPreview = {
  shops: [
    {
      shop_id: 1,
      shop_name: '甲店',
      products: [{ rowId: '7', name: '坚果', cover: '', price: '99.00', qty: 2 }],
      freight: { is_free: false, freight: '0.10' },
    },
    {
      shop_id: 2,
      shop_name: '乙店',
      products: [{ rowId: '8', name: '面霜', cover: '', price: '239.00', qty: 1 }],
      freight: { is_free: false, freight: '0.20' },
    },
  ],
  product_total: '437.00',
  total: '437.30',
  huafen: { huafen: '43.70', money: '393.60', is_can_play: true },
  huaxiang: { huaxiang: '43.70', money: '393.60', is_can_play: false },
  kabao: true,
}
const address = {
  id: 4,
  name: '李明',
  mobile: '13800000001',
  area: '湖北省武汉市',
  detail: '珞喻路',
}

/**
 * Opens the screen as one visit with its own store and router. The default query is a cart
 * purchase of rows 7 and 8, matching `preview`; the default wallet has a payment password, so
 * card-pack tests reach the keypad.
 */
async function open(
  query = '?cart=true&rows=7&rows=8',
  wallet = { pay_password: true, kabao: '200.00' },
) {
  setActivePinia(createPinia())
  vi.mocked(getCurrentUser).mockResolvedValue({ data: { wallet: { data: wallet } } } as never)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/orderConfirm', component: OrderConfirm },
      { path: '/:other(.*)*', component: Blank },
    ],
  })
  // The route must be in place before mounting, because `<router-view />` renders whatever is
  // current; the query then is there from the screen's first setup.
  await router.push(`/orderConfirm${query}`)
  // Attached to the body since the helpers query `document`, and popups may render outside the
  // wrapper's own element.
  const wrapper = mount(
    { template: '<router-view />' },
    {
      attachTo: document.body,
      global: {
        plugins: [router],
        stubs: { Header: true, PayMain: PayMainStub },
        directives: { realImg: {} },
      },
    },
  )
  await flushPromises()
  return { wrapper, router }
}

/**
 * Matches the trimmed label exactly. A missing button gives undefined, so `button(...)?.click()`
 * then does nothing and the test fails only at a later expectation.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
const type = async (digits: string) => {
  for (const k of digits) document.querySelector<HTMLElement>(`[data-key="${k}"]`)?.click()
  await flushPromises()
}

beforeEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  sessionStorage.clear()
  // Emptied in place, because the stub pushes into this same constant array.
  opened.length = 0
  // Set again before each test, since some tests replace these answers with lasting ones, such as
  // the empty default address.
  vi.mocked(previewOrder).mockResolvedValue({ data: preview } as never)
  vi.mocked(getDefaultAddress).mockResolvedValue({ data: address } as never)
})

describe('OrderConfirm', () => {
  // Adding 0.10 and 0.20 as floating-point numbers gives 0.30000000000000004, so the expected
  // ￥0.30 guards the sum. The total of 393.60 is the 花贝 `money` of the preview, which shows the
  // option is chosen without a tap.
  it('should show the summary with the freight added in cents and 花贝 preselected', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=summary]').text()).toContain('运费：￥0.30')
    expect(wrapper.find('[data-test=total-money]').text()).toBe('￥393.60')
    // The repeated `rows` parameter arrives as an array of strings, and `cart` stays the text
    // 'true' instead of becoming a boolean.
    expect(vi.mocked(previewOrder).mock.calls[0]?.[0]).toEqual({
      cart: 'true',
      rows: ['7', '8'],
      type: 'default',
      include: 'shop_name,items',
    })
    wrapper.unmount()
  })

  it('should check out with one remark per shop and 花贝, then open the sheet for the new orders', async () => {
    vi.mocked(checkout).mockResolvedValue({
      data: [
        { id: 31, no: 'N31' },
        { id: 32, no: 'N32' },
      ],
    } as never)
    const { wrapper, router } = await open()
    await wrapper.find('[data-test=remark-1] input').setValue('放门口')
    button('确认订单')?.click()
    await flushPromises()
    // Remarks are keyed by shop id, and a shop without one is still sent, as an empty string. The
    // second argument is a key starting with `a-`, checked only by its pattern because it differs
    // from run to run.
    expect(checkout).toHaveBeenCalledWith(
      {
        cart: 'true',
        rows: ['7', '8'],
        type: 'default',
        address_id: 4,
        comment: { '1': '放门口', '2': '' },
        hua_platform: 'huafen',
      },
      expect.stringMatching(/^a-/),
    )
    expect(opened).toEqual(['["N31","N32"]'])
    // closing the sheet unpaid leads to the list of both orders
    wrapper.findComponent(PayMainStub).vm.$emit('close', 'close')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/order/all')
    wrapper.unmount()
  })

  it('should pay the orders of a card-pack checkout whose payment failed with the next six digits', async () => {
    vi.mocked(checkout).mockResolvedValue({ data: [{ id: 31, no: 'N31' }] } as never)
    // The first payment fails and the second succeeds, so the two rounds of six digits below take
    // different paths: the first makes the order and fails to pay it, the second pays that same
    // order.
    vi.mocked(payUnion)
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce({ data: {} } as never)
    const { wrapper, router } = await open('?product_id=5&qty=1')
    await wrapper.find('[data-test=option-kabao]').trigger('click')
    expect(wrapper.find('[data-test=option-huafen]').exists()).toBe(false)
    // With the card pack chosen the 花贝 reduction is gone, so the amount returns from 393.60 to the
    // full 437.30.
    expect(wrapper.find('[data-test=total-money]').text()).toBe('￥437.30')
    button('确认订单')?.click()
    await flushPromises()
    await type('123456')
    expect(checkout).toHaveBeenCalledTimes(1)
    expect(vi.mocked(checkout).mock.calls[0]?.[0]).toMatchObject({ pay_password: '123456' })
    expect(vi.mocked(checkout).mock.calls[0]?.[0]).not.toHaveProperty('hua_platform')
    // the keypad stays open, emptied, and the orders stay held
    expect(document.querySelectorAll('.password-model__dot--filled')).toHaveLength(0)
    // The count of checkouts must stay at one here: the retry goes to `payUnion` with the held
    // number N31. A second checkout would make a duplicate order.
    await type('123456')
    expect(checkout).toHaveBeenCalledTimes(1)
    expect(payUnion).toHaveBeenLastCalledWith(
      { order_no: ['N31'], platform: 'kabao', payment_password: '123456' },
      expect.stringMatching(/^a-/),
    )
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orderDetail/31'))
    wrapper.unmount()
  })

  it('should offer the unpaid orders of a checkout of this purchase when reloaded, and make none', async () => {
    vi.mocked(checkout).mockResolvedValue({
      data: [
        { id: 31, no: 'N31' },
        { id: 32, no: 'N32' },
      ],
    } as never)
    // The first visit makes orders 31 and 32 and is unmounted without paying. What it left in
    // storage survives, as `beforeEach` does not run between the two visits.
    const first = await open()
    button('确认订单')?.click()
    await flushPromises()
    first.wrapper.unmount()
    // Builds an unpaid order as the list answers it. `created_at` is a wall-clock time eight hours
    // ahead of UTC without a zone: 04:00:00Z becomes "12:00:00", the slice having cut the
    // milliseconds and the Z.
    const made = (id: number, name: string, qty: number) => ({
      id,
      no: `N${id}`,
      status: 'created',
      created_at: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
      pay_total: '200.00',
      items: { data: [{ id, product_id: id, title: name, qty, price: '1.00' }] },
    })
    // Listed with 32 first, while the sheet is expected to get N31 before N32, so the list's order
    // must not decide the order of payment.
    vi.mocked(listOrders).mockResolvedValue({
      data: [made(32, '面霜', 1), made(31, '坚果', 2)],
    } as never)
    // the cart rows went with the checkout: the preview of them fails
    vi.mocked(previewOrder).mockRejectedValueOnce(new Error('404'))
    // The first visit already opened the sheet once; without this the expectation below would see
    // two entries.
    opened.length = 0
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=same-order]').text()).toContain('您有一笔未支付的相同订单')
    // the amount at the bottom is the held orders' own, the preview of the rows having failed
    expect(wrapper.find('[data-test=total-money]').text()).toBe('￥400.00')
    button('确认订单')?.click()
    await flushPromises()
    expect(opened).toEqual(['["N31","N32"]'])
    // The one call counted here belongs to the first visit, so the second visit has made no order.
    expect(checkout).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('should offer nothing when no unpaid order is this purchase', async () => {
    vi.mocked(checkout).mockResolvedValue({ data: [{ id: 31, no: 'N31' }] } as never)
    const first = await open()
    button('确认订单')?.click()
    await flushPromises()
    first.wrapper.unmount()
    // Set explicitly because `beforeEach` gives `listOrders` no answer. The first visit did make
    // order 31, so this shows that having checked out before is not enough: the order must still
    // be listed as unpaid.
    vi.mocked(listOrders).mockResolvedValue({ data: [] } as never)
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=same-order]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('should send a card-pack buyer without a payment password to /setPayPwd and send nothing', async () => {
    const { wrapper, router } = await open('?product_id=5', { pay_password: false, kabao: '0.00' })
    await wrapper.find('[data-test=option-kabao]').trigger('click')
    button('确认订单')?.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('请先设置支付密码!')
    expect(router.currentRoute.value.path).toBe('/setPayPwd')
    expect(checkout).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('should use a chosen address for this visit only and refuse to submit without one', async () => {
    // The detail differs from the default address (天河路 against 珞喻路), so the text shown tells which
    // of the two was used.
    localStorage.setItem('address', JSON.stringify({ ...address, id: 9, detail: '天河路' }))
    const first = await open()
    expect(first.wrapper.find('[data-test=address]').text()).toContain('湖北省武汉市天河路')
    expect(first.wrapper.find('[data-test=address]').text()).toContain('138****0001')
    expect(getDefaultAddress).not.toHaveBeenCalled()
    // The entry is overwritten with an empty string, not removed; `getItem` would answer null
    // after a removal. The second visit therefore finds no chosen address and asks for the default
    // one.
    expect(localStorage.getItem('address')).toBe('')
    first.wrapper.unmount()

    // An empty object stands for a user with no default address, and the screen must treat it as
    // none.
    vi.mocked(getDefaultAddress).mockResolvedValue({ data: {} } as never)
    const second = await open()
    expect(second.wrapper.find('[data-test=address-add]').text()).toBe('添加收货地址+')
    button('确认订单')?.click()
    expect(showToast).toHaveBeenCalledWith('请添加收货地址')
    expect(checkout).not.toHaveBeenCalled()
    second.wrapper.unmount()
  })

  // `huaxiang` has `is_can_play: false` in the preview. The tap must end in a toast and leave the
  // earlier choice checked, not clear it.
  it('should refuse a disabled option and keep 花贝', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test=option-huaxiang]').trigger('click')
    expect(showToast).toHaveBeenCalledWith('不支持该种支付方式')
    expect(wrapper.find('[data-test=option-huafen]').attributes('aria-checked')).toBe('true')
    wrapper.unmount()
  })
})
