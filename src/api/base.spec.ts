/*
 * Checks which server origin each page address resolves to, passing production explicitly so the
 * build's setting cannot affect results.
 */
import { describe, expect, it } from 'vitest'
import { resolveServerOrigin } from './base'

const PRODUCTION = 'https://api.example.com'

function page(address: string) {
  const url = new URL(address)
  return {
    protocol: url.protocol,
    hostname: url.hostname,
    origin: url.protocol === 'file:' ? 'file://' : url.origin,
  }
}

describe('resolveServerOrigin', () => {
  it.each([
    ['http://localhost:8080/h5/', PRODUCTION],
    ['http://192.168.1.20/h5/', PRODUCTION],
    ['file:///android_asset/widget/index.html', PRODUCTION],
    ['http://127.0.0.1:8080/h5/', 'http://127.0.0.1:8080'],
    ['http://192.168.10.2/h5/', 'http://192.168.10.2'],
    ['https://shop.example.org/h5/', 'https://shop.example.org'],
  ])('should answer for %s %s', (address, expected) => {
    expect(resolveServerOrigin(page(address), PRODUCTION)).toBe(expected)
  })
})
