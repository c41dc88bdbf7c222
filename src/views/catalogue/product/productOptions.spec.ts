/*
 * Checks the option picker's logic from raw product record to confirmed choice.
 * `readProductOptions` turns a record into option rows and stocks, and the other helpers take that
 * result with a selection, a plain map from row name to value, to decide what can be tapped, what
 * it costs and how many may be bought. `confirmChoice` comes last and yields either the purchase
 * or a message. The parsed fixtures are shared by the tests, which relies on the helpers leaving
 * their inputs unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseValue,
  chosenStock,
  confirmChoice,
  initialSelection,
  maxQuantity,
  priceSpan,
  readProductOptions,
  stockLeft,
  valueState,
  type OptionSource,
} from './productOptions'

// Two rows; 黑色 512G is sold out, 白色 256G has 3 left.
const phone: OptionSource = {
  id: 7,
  price: '5999.00',
  stock: 103,
  attrs: {
    data: {
      attrs: [
        { id: 1, name: '颜色', values: ['白色', '黑色'] },
        { id: 2, name: '存储', values: ['256G', '512G'] },
      ],
      stocks: [
        { id: 11, options: { 颜色: '白色', 存储: '256G' }, price: '5999.00', score: 0, stock: 3 },
        { id: 12, options: { 颜色: '白色', 存储: '512G' }, price: '6999.00', score: 0, stock: 50 },
        { id: 13, options: { 颜色: '黑色', 存储: '256G' }, price: '5999.00', score: 0, stock: 50 },
        { id: 14, options: { 颜色: '黑色', 存储: '512G' }, price: '6999.00', score: 0, stock: 0 },
      ],
    },
  },
}
const options = readProductOptions(phone)
/**
 * Has no option rows, so price and stock come from the product itself: 99 and 5.
 */
const plain = readProductOptions({ id: 9, price: 99, stock: 5, attrs: { data: { attrs: [] } } })

describe('readProductOptions', () => {
  it('should read option rows and stocks from the product record', () => {
    expect(options.attrs.map((a) => a.name)).toEqual(['颜色', '存储'])
    expect(options.stocks.map((s) => s.id)).toEqual([11, 12, 13, 14])
    expect(options.hideStock).toBe(false)
  })

  // Unusable option data is treated as absent rather than throwing: a row without values is
  // dropped, and a `data` that is no object reads as empty. The choice then carries no `stockId`.
  it.each([
    ['no option data', undefined],
    ['rows without values', { data: { attrs: [{ name: '颜色', values: [] }], stocks: [] } }],
    ['a record of another shape', { data: 'x' }],
  ])('should sell by product id with %s', (_, attrs) => {
    const read = readProductOptions({ id: 3, price: 10, stock: 2, attrs })
    expect(read.attrs).toEqual([])
    expect(confirmChoice(read, {}, 1)).toEqual({ ok: true, choice: { productId: 3, qty: 1 } })
  })

  it('should leave out stocks that do not name a value of every row', () => {
    // Stock 1 names no colour and stock 2 names one that the row does not offer, so neither could
    // ever be selected; only stock 3 survives.
    const read = readProductOptions({
      id: 1,
      price: 1,
      attrs: {
        data: {
          attrs: [{ name: '颜色', values: ['红'] }],
          stocks: [
            { id: 1, options: {}, price: 1, stock: 5 },
            { id: 2, options: { 颜色: '蓝' }, price: 1, stock: 5 },
            { id: 3, options: { 颜色: '红' }, price: 1, stock: 5 },
          ],
          hide_stock: true,
        },
      },
    })
    expect(read.stocks.map((s) => s.id)).toEqual([3])
    expect(read.hideStock).toBe(true)
  })
})

describe('option selection', () => {
  it('should refuse a value whose stock is sold out with what else is chosen', () => {
    const black = { 颜色: '黑色' }
    expect(valueState(options, black, '存储', '512G')).toBe('soldOut')
    // `toBe` checks identity: a refused tap returns the very selection passed in, not a copy.
    expect(chooseValue(options, black, '存储', '512G')).toBe(black)
    // with 白色 chosen, 512G is open again
    expect(valueState(options, { 颜色: '白色' }, '存储', '512G')).toBe('available')
  })

  it('should let a chosen value go when it is tapped again', () => {
    const chosen = chooseValue(options, { 颜色: '白色' }, '存储', '512G')
    expect(chosen).toEqual({ 颜色: '白色', 存储: '512G' })
    expect(valueState(options, chosen, '存储', '512G')).toBe('selected')
    expect(chooseValue(options, chosen, '存储', '512G')).toEqual({ 颜色: '白色' })
  })

  // A value stays open if any stock carrying it is left: 512G through stock 12, 黑色 through stock
  // 13, although their combination, stock 14, is sold out.
  it('should keep a value open while another row is unchosen and one of its stocks is left', () => {
    expect(valueState(options, {}, '存储', '512G')).toBe('available')
    expect(valueState(options, {}, '颜色', '黑色')).toBe('available')
  })

  // An incomplete selection spans the fitting stocks that are in store. For 512G that is stock 12
  // alone, as stock 14 has none left.
  it.each([
    ['nothing chosen', {}, { low: 5999, high: 6999 }],
    ['one row chosen', { 存储: '512G' }, { low: 6999, high: 6999 }],
    ['a complete selection', { 颜色: '白色', 存储: '256G' }, { low: 5999, high: 5999 }],
  ])('should follow the chosen stock in the price with %s', (_, selection, span) => {
    expect(priceSpan(options, selection, 'price')).toEqual(span)
  })

  it('should price a product without options by its own price or points', () => {
    expect(priceSpan(plain, {}, 'price')).toEqual({ low: 99, high: 99 })
    expect(priceSpan(readProductOptions({ id: 1, price: 0, score: 300 }), {}, 'score').low).toBe(
      300,
    )
  })

  it('should bound the quantity by the chosen stock', () => {
    const white256 = { 颜色: '白色', 存储: '256G' }
    expect(stockLeft(options, white256)).toBe(3)
    expect(maxQuantity(options, white256)).toBe(3)
    // With a row still unchosen the fitting stocks are added up: 50 of stock 13 plus 0 of stock
    // 14.
    expect(stockLeft(options, { 颜色: '黑色' })).toBe(50)
    expect(maxQuantity(plain, {})).toBe(5)
    // 5000 in stock is capped by `MAX_QUANTITY`.
    expect(maxQuantity(readProductOptions({ id: 1, price: 1, stock: 5000 }), {})).toBe(999)
  })
})

describe('initialSelection', () => {
  // Stock 14 exists but has 0 left, so the wish is dropped and stock 11, the first in store, is
  // used.
  it.each([
    ['the wanted stock', 13, { 颜色: '黑色', 存储: '256G' }],
    [
      'the first stock in store when the wanted one is sold out',
      14,
      { 颜色: '白色', 存储: '256G' },
    ],
    ['the first stock in store without a wish', undefined, { 颜色: '白色', 存储: '256G' }],
  ])('should open with %s', (_, wanted, selection) => {
    expect(initialSelection(options, wanted)).toEqual(selection)
    // Also proves the selection is complete: `chosenStock` gives null while a row is unchosen, and
    // the comparison would then fail.
    expect(chosenStock(options, selection)?.stock).toBeGreaterThan(0)
  })

  it('should open with nothing chosen when every stock is sold out', () => {
    const soldOut = readProductOptions({
      ...phone,
      attrs: {
        data: {
          attrs: [{ name: '颜色', values: ['白色'] }],
          stocks: [{ id: 1, options: { 颜色: '白色' }, price: 1, stock: 0 }],
        },
      },
    })
    expect(initialSelection(soldOut)).toEqual({})
    // The missing row is reported before the stock is looked at, so the message asks for a colour
    // even though nothing is left.
    expect(confirmChoice(soldOut, {}, 1)).toEqual({ ok: false, message: '请选择颜色' })
  })
})

describe('confirmChoice', () => {
  // The order of checks decides the message: missing row, empty stock, whole number, at least 1,
  // then the amount left. That is why 0.5 is refused as not whole rather than as too small. Blank
  // text and 'abc' become NaN, which skips the whole-number check and fails the minimum. Text such
  // as '12' is converted, so the choice holds the number 12.
  it.each([
    ['a missing row', { 颜色: '白色' }, 1, { ok: false, message: '请选择存储' }],
    [
      'more than is left',
      { 颜色: '白色', 存储: '256G' },
      4,
      { ok: false, message: '库存不足，最多可购买3件' },
    ],
    [
      'a complete selection',
      { 颜色: '黑色', 存储: '256G' },
      2,
      { ok: true, choice: { productId: 7, stockId: 13, qty: 2 } },
    ],
    [
      'a quantity typed as text',
      { 颜色: '黑色', 存储: '256G' },
      '12',
      { ok: true, choice: { productId: 7, stockId: 13, qty: 12 } },
    ],
    ...[2.5, '2.5', '0.5'].map((qty) => [
      `a quantity of ${JSON.stringify(qty)}`,
      { 颜色: '黑色', 存储: '256G' },
      qty,
      { ok: false, message: '购买数量必须为整数' },
    ]),
    ...[0, '', 'abc'].map((qty) => [
      `a quantity of ${JSON.stringify(qty)}`,
      { 颜色: '黑色', 存储: '256G' },
      qty,
      { ok: false, message: '请选择数量' },
    ]),
  ] as [string, Record<string, string>, number | string, unknown][])(
    'should answer %s',
    (_, selection, qty, outcome) => {
      expect(confirmChoice(options, selection, qty)).toEqual(outcome)
    },
  )

  // With no rows to miss, the product's own stock of 0 is what stops the purchase, and the message
  // names no maximum.
  it('should refuse a product without options that is out of stock', () => {
    const empty = readProductOptions({ id: 2, price: 1, stock: 0 })
    expect(confirmChoice(empty, {}, 1)).toEqual({ ok: false, message: '库存不足' })
  })
})
