/*
 * Drives the option picker as a page would: it is mounted closed, opened through its show prop,
 * and then clicked and typed into. The options come from the real readProductOptions, so these
 * tests cover the reading of a product as well as the panel. Results are read from the price
 * header, the stock text, the quantity box and the emitted confirm event, while refusals are read
 * from the mocked toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the picker gets the mocked toast too.
vi.mock('@/shell/common/toast', () => ({ showToast: vi.fn() }))

import { showToast } from '@/shell/common/toast'
import ProductOptionPicker from './ProductOptionPicker.vue'
import { readProductOptions, type OptionSource } from './productOptions'

// Panels are attached to the document body, so one left mounted would still be there, focus
// included, in the next test.
enableAutoUnmount(afterEach)

/**
 * One attribute with three stocks, differing in price and amount: 白色 has 2 left, 黑色 has 9 and 蓝色
 * has none. The tests below use 2 as the quantity bound, 9 as room enough for larger entries and 0
 * as the sold-out case.
 */
const product: OptionSource = {
  id: 5,
  price: '199.00',
  attrs: {
    data: {
      attrs: [{ id: 1, name: '颜色', values: ['白色', '黑色', '蓝色'] }],
      stocks: [
        { id: 21, options: { 颜色: '白色' }, price: '199.00', score: 0, stock: 2 },
        { id: 22, options: { 颜色: '黑色' }, price: '219.00', score: 0, stock: 9 },
        { id: 23, options: { 颜色: '蓝色' }, price: '229.00', score: 0, stock: 0 },
      ],
    },
  },
}

/**
 * Mounts the picker closed and then opens it, so that whatever it does on a change of show runs as
 * on a page. The props given here override the defaults. It must be attached to the document
 * because focus does not move into detached elements.
 */
async function openPicker(props: Record<string, unknown> = {}) {
  const wrapper = mount(ProductOptionPicker, {
    props: {
      show: false,
      options: readProductOptions(product),
      actionText: '加入购物车',
      ...props,
    },
    global: { stubs: { teleport: true, transition: false }, directives: { realImg: {} } },
    attachTo: document.body,
  })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}

type Picker = Awaited<ReturnType<typeof openPicker>>

/**
 * Matches by the start of the text because a sold-out value also carries the label 缺货 after its
 * name.
 */
const value = (wrapper: Picker, text: string) =>
  wrapper.findAll('.option-picker__value').find((b) => b.text().startsWith(text))
const price = (wrapper: Picker) => wrapper.get('[data-test="picker-price"]').text()
const qtyInput = (wrapper: Picker) => wrapper.get<HTMLInputElement>('.van-stepper__input')

describe('ProductOptionPicker', () => {
  it('should open with the first option in store chosen and its price', async () => {
    const wrapper = await openPicker()
    expect(value(wrapper, '白色')?.attributes('aria-pressed')).toBe('true')
    expect(price(wrapper)).toBe('￥199.00')
    expect(wrapper.text()).toContain('库存2件')
    expect(wrapper.get('[data-test="picker-confirm"]').text()).toBe('加入购物车')
  })

  it('should follow the chosen option in the price and stock, and refuse a sold-out one', async () => {
    const wrapper = await openPicker()
    await value(wrapper, '黑色')?.trigger('click')
    expect(price(wrapper)).toBe('￥219.00')
    expect(wrapper.text()).toContain('库存9件')

    const blue = value(wrapper, '蓝色')
    expect(blue?.attributes('aria-disabled')).toBe('true')
    expect(blue?.text()).toContain('缺货')
    // A click on the sold-out value must change nothing: 黑色 stays pressed and its price stays in
    // the header.
    await blue?.trigger('click')
    expect(value(wrapper, '黑色')?.attributes('aria-pressed')).toBe('true')
    expect(price(wrapper)).toBe('￥219.00')
  })

  it('should emit the chosen option and quantity, and toast what is missing', async () => {
    const wrapper = await openPicker({ initialStockId: 22 })
    await qtyInput(wrapper).setValue('3')
    await wrapper.get('[data-test="picker-confirm"]').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ productId: 5, stockId: 22, qty: 3 }]])

    // With no option chosen the header shows a range. It runs from 199.00 to 219.00 and leaves out
    // the 229.00 of 蓝色, which has no stock.
    await value(wrapper, '黑色')?.trigger('click') // let it go again
    expect(price(wrapper)).toBe('￥199.00-219.00')
    await wrapper.get('[data-test="picker-confirm"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请选择颜色')
    // Still the one event from the first confirm, so the refused second one emitted nothing.
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('should start the quantity again at 1 when it closes', async () => {
    const wrapper = await openPicker()
    await wrapper.get('.van-stepper__plus').trigger('click')
    expect(qtyInput(wrapper).element.value).toBe('2')
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    // The picker only asks to be closed. The show prop belongs to the parent, so the test has to
    // set it to false itself before opening again.
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(qtyInput(wrapper).element.value).toBe('1')
  })

  // 白色 is chosen on opening and has 2 in stock, so a typed 5 falls back to 2 once the box loses
  // focus.
  it('should bound the quantity by the chosen stock', async () => {
    const wrapper = await openPicker()
    await qtyInput(wrapper).setValue('5')
    await qtyInput(wrapper).trigger('blur')
    expect(qtyInput(wrapper).element.value).toBe('2')
  })

  it('should keep a quantity of 2.5 as typed and refuse it, not take it as 25 or 2', async () => {
    const wrapper = await openPicker({ initialStockId: 22 })
    const input = qtyInput(wrapper)
    // Empties the box first, since the keys below are appended to what it holds: "2", then "2.",
    // then "2.5".
    await input.setValue('')
    // key by key, as a keyboard types into the box
    for (const key of '2.5') await input.setValue(input.element.value + key)
    await input.trigger('blur')
    expect(input.element.value).toBe('2.5')
    await wrapper.get('[data-test="picker-confirm"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith('购买数量必须为整数')
    // No confirm event at all: the fraction is neither rounded nor sent on.
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  // Props that replace the ordinary price: a product sold for 300 points, and a fixed price of
  // 149.00 that wins over the 199.00 of the chosen option.
  it.each([
    [
      'points',
      { kind: 'score', options: readProductOptions({ id: 1, price: 0, score: 300, stock: 4 }) },
      '300积分',
    ],
    ['a fixed group price', { fixedPrice: '149.00' }, '￥149.00'],
  ])('should show %s in the price header', async (_, props, text) => {
    const wrapper = await openPicker(props)
    expect(price(wrapper)).toBe(text)
  })

  it('should sell a product without options by the product and hide the stock when told', async () => {
    const plain = readProductOptions({
      id: 8,
      price: 59.9,
      stock: 3,
      attrs: { data: { attrs: [], hide_stock: true } },
    })
    const wrapper = await openPicker({ options: plain, actionText: '确定' })
    expect(wrapper.find('.option-picker__value').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('库存')
    await wrapper.get('[data-test="picker-confirm"]').trigger('click')
    // The event carries the product id and a quantity but no stockId, since there was no option to
    // choose.
    expect(wrapper.emitted('confirm')).toEqual([[{ productId: 8, qty: 1 }]])
  })

  it('should name the stepper buttons and put focus into the panel', async () => {
    // Focus starts on a button outside the panel, so finding it inside later proves that the
    // picker moved it.
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const wrapper = await openPicker()
    expect(wrapper.get('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
    expect(wrapper.get('.van-stepper__plus').attributes('aria-label')).toBe('增加数量')
    // the trap moves the focus once the panel is shown
    const panel = wrapper.get('[data-test="option-picker"]').element
    // The focus may move some time after the promises settle, hence the polling instead of a
    // single check.
    await vi.waitFor(() => expect(panel.contains(document.activeElement)).toBe(true))
    // This button was added by hand, so unmounting the picker would not remove it.
    opener.remove()
  })
})
