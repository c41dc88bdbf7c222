/*
 * Checks that a login redirect is kept only when it is a path inside the client, and becomes empty
 * otherwise.
 */
import { describe, expect, it } from 'vitest'
import type { LocationQuery } from 'vue-router'
import { inAppRedirect } from './redirect'

describe('login redirect', () => {
  // A repeated member uses its first value. Browsers read `/\` like `//`, the start of another
  // host's address, so both are refused.
  it.each([
    ['/user', '/user'],
    ['/order/0?x=1&y=2', '/order/0?x=1&y=2'],
    [['/cart', '/user'], '/cart'],
    ['https://evil.example/', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example', ''],
    ['javascript:alert(1)', ''],
    ['user', ''],
    [undefined, ''],
  ])('should take %j as %j', (redirect, expected) => {
    const query: LocationQuery = redirect === undefined ? {} : { redirect }
    expect(inAppRedirect(query)).toBe(expected)
  })
})
