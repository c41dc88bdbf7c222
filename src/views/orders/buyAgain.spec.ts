/*
 * Checks how an order's items are split into cart requests and when the cart opens afterwards. The
 * request function and the cart opener are passed in, so plain mocks are enough and nothing needs
 * a mounted screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { buyAgain, buyAgainRequests } from './buyAgain'

/**
 * A null `sku_id` sends the item by product id; `withOptions` items go by stock id instead.
 */
const plain = (product_id: number) => ({ product_id, sku_id: null })
const withOptions = (product_id: number, sku_id: number) => ({ product_id, sku_id })

describe('buying an order again', () => {
  it.each([
    ['all with options', [withOptions(1, 11), withOptions(2, 21)], [{ stock_id: [11, 21] }]],
    ['none with options', [plain(1), plain(2)], [{ product_id: [1, 2] }]],
    ['mixed', [plain(1), withOptions(2, 21)], [{ product_id: [1] }, { stock_id: [21] }]],
    ['empty', [], []],
  ])('should send for items %s: %j', (_, items, requests) => {
    // Each kind fills at most one request, the products first, and a kind without items sends
    // none.
    expect(buyAgainRequests(items)).toEqual(requests)
  })

  it('should open the cart once when both requests succeed', async () => {
    const add = vi.fn(async () => ({}))
    const openCart = vi.fn()
    await buyAgain([plain(1), withOptions(2, 21)], add, openCart)
    expect(add).toHaveBeenCalledTimes(2)
    expect(openCart).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('should still open the cart once when %s request fails', async (_, failing) => {
    // The counter is compared before it rises, so 0 rejects the first request and 1 the second.
    let call = 0
    const add = vi.fn(async () => {
      if (call++ === failing) throw new Error('refused')
      return {}
    })
    const openCart = vi.fn()
    await buyAgain([plain(1), withOptions(2, 21)], add, openCart)
    expect(openCart).toHaveBeenCalledTimes(1)
  })

  it('should not open the cart when every request fails', async () => {
    const openCart = vi.fn()
    // The call itself must still resolve, or the await would fail the test.
    await buyAgain([plain(1)], async () => Promise.reject(new Error('refused')), openCart)
    expect(openCart).not.toHaveBeenCalled()
  })
})
