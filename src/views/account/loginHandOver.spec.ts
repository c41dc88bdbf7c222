/*
 * Checks that credentials can be taken exactly once and are not written to browser storage on the
 * way.
 */
import { describe, expect, it } from 'vitest'
import { handOverLogin, takeLoginHandOver } from './loginHandOver'

describe('login hand-over', () => {
  it('should be taken once and leave no trace in storage', () => {
    handOverLogin({ phone: '13800000001', password: 'secret1' })
    // Spreading copies the stored entries into a plain object, so the password is searched for
    // under every key.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret1')
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('secret1')
    expect(takeLoginHandOver()).toEqual({ phone: '13800000001', password: 'secret1' })
    expect(takeLoginHandOver()).toBeNull()
  })
})
