/*
 * Checks how an order's items become add-to-cart requests and how the items that went in are
 * handed to the cart. The split is tested alone; the other cases run buyAgain with a mocked add
 * and openCart, then read the result through takeBoughtAgain. Those items sit in one module
 * variable that outlives a case, so a case that leaves some there has to take them before it ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { buyAgain, buyAgainRequests, takeBoughtAgain } from './buyAgain'

/**
 * A null sku_id is falsy, which puts the item in the product_id request.
 */
const plain = (product_id: number) => ({ product_id, sku_id: null })
const withOptions = (product_id: number, sku_id: number) => ({
  product_id,
  sku_id,
  options: { 颜色: `色${sku_id}` },
})

describe('buying an order again', () => {
  it.each([
    ['all with options', [withOptions(1, 11), withOptions(2, 21)], [{ stock_id: [11, 21] }]],
    ['none with options', [plain(1), plain(2)], [{ product_id: [1, 2] }]],
    ['mixed', [plain(1), withOptions(2, 21)], [{ product_id: [1] }, { stock_id: [21] }]],
    ['empty', [], []],
  ])('should send for items %s: %j', (_, items, requests) => {
    expect(buyAgainRequests(items).map((r) => r.params)).toEqual(requests)
  })

  it('should open the cart once when both requests succeed, with every item to select', async () => {
    const add = vi.fn(async () => ({}))
    // Taking the items inside the callback proves that buyAgain stores them before it opens the
    // cart; the other order would give null here.
    const openCart = vi.fn(() => {
      // the cart takes the items when it shows, once
      expect(takeBoughtAgain()).toEqual(expect.arrayContaining([plain(1), withOptions(2, 21)]))
      expect(takeBoughtAgain()).toBeNull()
    })
    await buyAgain([plain(1), withOptions(2, 21)], add, openCart)
    expect(add).toHaveBeenCalledTimes(2)
    expect(openCart).toHaveBeenCalledTimes(1)
  })

  it('should open the cart only once both requests are answered', async () => {
    let release: () => void = () => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    const add = vi.fn(async (params: object) => {
      // Only the option request waits, so the plain one can finish first and the cart still has to
      // stay closed.
      if ('stock_id' in params) await slow
      return {}
    })
    const openCart = vi.fn()
    const going = buyAgain([plain(1), withOptions(2, 21)], add, openCart)
    await Promise.resolve()
    expect(openCart).not.toHaveBeenCalled()
    release()
    await going
    expect(openCart).toHaveBeenCalledTimes(1)
    // Empties the shared variable, so these items do not reach the next case.
    takeBoughtAgain()
  })

  it.each([
    ['the first', 0, [withOptions(2, 21)]],
    ['the second', 1, [plain(1)]],
  ])(
    'should still open the cart once when %s request fails, with the items that went in',
    async (_, failing, selected) => {
      let call = 0
      const add = vi.fn(async () => {
        // The count is compared before it goes up, and product ids are sent first: failing 0
        // refuses plain(1) and leaves only withOptions(2, 21).
        if (call++ === failing) throw new Error('refused')
        return {}
      })
      const openCart = vi.fn()
      await buyAgain([plain(1), withOptions(2, 21)], add, openCart)
      expect(openCart).toHaveBeenCalledTimes(1)
      expect(takeBoughtAgain()).toEqual(selected)
    },
  )

  it('should not open the cart, nor leave anything to select, when every request fails', async () => {
    const openCart = vi.fn()
    await buyAgain([plain(1)], async () => Promise.reject(new Error('refused')), openCart)
    expect(openCart).not.toHaveBeenCalled()
    expect(takeBoughtAgain()).toBeNull()
  })
})
