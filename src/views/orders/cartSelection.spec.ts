/*
 * Checks the cart's selection rules, its total in cents, the stepper's bound and the option text,
 * mostly on a small cart of two shops. The selection functions change the shops they are given in
 * place, so cases work on fresh copies from withSelection and the shared answer stays as it was.
 * The tap cases replay a series of box taps, then compare the boxes, the selected row keys and the
 * total.
 */
import { describe, expect, it } from 'vitest'
import type { CartShop } from '@/api/types'
import { yuanText } from '@/shell/common/cents'
import {
  applyAllBox,
  applyRowBox,
  applyShopBox,
  everyRowSelected,
  heldQuantity,
  optionLine,
  selectItems,
  selectedRowKeys,
  selectedTotalCents,
  stepperMax,
  withSelection,
  type SelectableShop,
} from './cartSelection'

/**
 * The product id is the row id as a number, so items can name a row's product by the same figure;
 * phone rows override it to share product 7.
 */
const row = (rowId: string, price: string, qty: number) => ({
  rowId,
  id: Number(rowId),
  name: `商品${rowId}`,
  cover: '',
  options: {},
  price,
  qty,
})
/**
 * In cents the rows are worth 10 × 3 = 30, 1990 and 20, which gives 2020 for the first shop and
 * 2040 for the whole cart.
 */
const answer: CartShop[] = [
  { shop_id: 1, shop_name: '甲店', products: [row('11', '0.10', 3), row('12', '19.90', 1)] },
  { shop_id: 2, shop_name: '乙店', products: [row('21', '0.20', 1)] },
]

/** Taps a box: the box toggles first, then the screen applies the rules. */
function tap(shops: SelectableShop[], target: 'all' | number | [number, number]): boolean {
  // Select-all is worked out from the rows on each tap instead of being carried over, so it cannot
  // drift from them.
  let all = everyRowSelected(shops)
  if (target === 'all') {
    all = !all
    applyAllBox(shops, all)
    return all
  }
  if (typeof target === 'number') {
    const shop = shops[target]!
    // The toggle has to come first, because applyShopBox copies the shop's box to its rows;
    // applied before it, the rows would take the old state.
    shop.checked = !shop.checked
    applyShopBox(shop)
  } else {
    const shop = shops[target[0]]!
    const r = shop.products[target[1]]!
    // Here the direction is reversed: the row changes and applyRowBox derives the shop's box from
    // all its rows.
    r.checked = !r.checked
    applyRowBox(shop)
  }
  return everyRowSelected(shops)
}

describe('cart selection', () => {
  type Tap = 'all' | number | [number, number]
  // A single number taps the shop at that index, and a pair taps a row as shop index, then row
  // index. In the last case [0, 1] clears row 12 after select-all, so the first shop's box falls
  // while 30 + 20 = 50 cents stay selected.
  it.each<[string, Tap[], boolean, boolean[], string[], number]>([
    // taps, select-all after, shop boxes after, selected keys, total in cents
    ['one row of a two-row shop', [[0, 0]], false, [false, false], ['11'], 30],
    [
      'both rows of a shop',
      [
        [0, 0],
        [0, 1],
      ],
      false,
      [true, false],
      ['11', '12'],
      2020,
    ],
    [
      'every row one by one',
      [
        [0, 0],
        [0, 1],
        [1, 0],
      ],
      true,
      [true, true],
      ['11', '12', '21'],
      2040,
    ],
    ['a shop box', [1], false, [false, true], ['21'], 20],
    ['both shop boxes', [1, 0], true, [true, true], ['11', '12', '21'], 2040],
    ['select-all twice', ['all', 'all'], false, [false, false], [], 0],
    ['a row after select-all', ['all', [0, 1]], false, [false, true], ['11', '21'], 50],
  ])('should hold the invariants after tapping %s', (_name, taps, all, shopBoxes, keys, total) => {
    const shops = withSelection(answer, false)
    let selectAll = false
    for (const t of taps) selectAll = tap(shops, t)
    expect(selectAll).toBe(all)
    expect(shops.map((s) => s.checked)).toEqual(shopBoxes)
    expect(selectedRowKeys(shops)).toEqual(keys)
    expect(selectedTotalCents(shops)).toBe(total)
  })

  it('should give every row of a reloaded cart the state of select-all', () => {
    expect(withSelection(answer, true).flatMap((s) => s.products.map((r) => r.checked))).toEqual([
      true,
      true,
      true,
    ])
    // An empty cart needs its own check, since `every` on an empty list is true and select-all
    // would otherwise show as chosen.
    expect(everyRowSelected(withSelection([], true))).toBe(false)
  })

  it('should add the total in cents (0.10 × 3 + 0.20 is 0.50, not 0.5000000001)', () => {
    const shops = withSelection(answer, true)
    // Only the row's box is cleared and the shop's stays true, yet the total drops to 30 + 20 = 50
    // cents because it reads row boxes alone.
    shops[0]!.products[1]!.checked = false
    expect(yuanText(selectedTotalCents(shops))).toBe('0.50')
    // The quantity is read anew at each call: 10 × 7 + 20 = 90 cents.
    shops[0]!.products[0]!.qty = 7
    expect(yuanText(selectedTotalCents(shops))).toBe('0.90')
  })
})

describe('selectItems', () => {
  // 甲店: a phone in two options and a plain product; 乙店: the phone's other option
  const phone = (rowId: string, options: Record<string, string>) => ({
    ...row(rowId, '10.00', 1),
    id: 7,
    options,
  })
  // A function rather than a constant, so rows selected in one case are not still selected in the
  // next.
  const cart = (): SelectableShop[] =>
    withSelection(
      [
        {
          shop_id: 1,
          shop_name: '甲店',
          products: [
            phone('1', { 颜色: '黑', 存储: '512G' }),
            phone('2', { 颜色: '白', 存储: '256G' }),
            row('3', '5.00', 2),
          ],
        },
        { shop_id: 2, shop_name: '乙店', products: [row('4', '1.00', 1)] },
      ],
      false,
    )
  const chosen = (shops: SelectableShop[]) => [
    selectedRowKeys(shops),
    shops.map((shop) => shop.checked),
  ]

  // Null and empty options both match only a row without options, while leaving options out
  // matches each row of the product. Product 4 is the only row of its shop, so selecting it also
  // sets that shop's box.
  it.each([
    [
      'a phone by its options, named in another order',
      [{ product_id: 7, options: { 存储: '512G', 颜色: '黑' } }],
      [['1'], [false, false]],
    ],
    [
      'a plain product, whose options are empty',
      [{ product_id: 3, options: {} }],
      [['3'], [false, false]],
    ],
    [
      'a plain product whose options are null',
      [{ product_id: 4, options: null }],
      [['4'], [false, true]],
    ],
    [
      'an item that does not say its options: every row of its product',
      [{ product_id: 7 }],
      [
        ['1', '2'],
        [false, false],
      ],
    ],
    [
      'every row of a shop, which selects the shop',
      [{ product_id: 7 }, { product_id: 3, options: {} }],
      [
        ['1', '2', '3'],
        [true, false],
      ],
    ],
    ['an item no longer in the cart', [{ product_id: 99, options: {} }], [[], [false, false]]],
  ])('should select %s', (_, items, expected) => {
    const shops = cart()
    selectItems(shops, items)
    expect(chosen(shops)).toEqual(expected)
  })

  it('should leave rows selected before as they are', () => {
    // Starts with everything selected and names a single item: selectItems only ever turns row
    // boxes on, so the unnamed rows keep theirs and the shop boxes stay set.
    const shops = withSelection(cart(), true)
    selectItems(shops, [{ product_id: 3, options: {} }])
    expect(everyRowSelected(shops)).toBe(true)
  })
})

describe('optionLine', () => {
  it('should write each option as name and value, and nothing for none', () => {
    expect(optionLine({ 颜色: '红', 尺码: 'L' })).toBe('颜色：红 尺码：L')
    expect(optionLine({})).toBe('')
    expect(optionLine(null)).toBe('')
  })
})

describe('quantities', () => {
  // An undefined result means that the client sets no bound. Null needs its own test in stepperMax
  // because Number(null) is 0, and 0 itself gives no bound rather than a maximum of zero.
  it.each<[string, number | null | undefined, number | undefined]>([
    ['the stock left', 200, 200],
    ['a stock above 999', 5000, 5000],
    ['no stock told', undefined, undefined],
    ['a stock of null', null, undefined],
    ['a sold-out row', 0, undefined],
    ['a stock that is no whole number', 2.5, undefined],
  ])('should bound the stepper by %s', (_, stock, max) => {
    expect(stepperMax({ stock })).toBe(max)
  })

  it('should read the quantity the server keeps for a row, in any shop', () => {
    // Row 21 is in the second shop, so the search has to go on past a shop without a match.
    expect(heldQuantity(answer, '21')).toBe(1)
    expect(heldQuantity(answer, '11')).toBe(3)
    expect(heldQuantity(answer, '99')).toBeUndefined()
  })
})
