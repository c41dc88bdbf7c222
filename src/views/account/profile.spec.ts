/*
 * Checks the label and choices for a user's sex, and which version text the settings show inside
 * and outside the native shell.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_VERSION, SEX_CHOICES, sexLabel, versionText } from './profile'

describe('sex label', () => {
  // The text `'1'` is unknown because the comparison is strict; only the numbers 1 and 2 have
  // labels.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '未知'],
    [3, '未知'],
    ['1', '未知'],
    [null, '未知'],
    [undefined, '未知'],
  ])('should show %j as %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label)
  })

  it('should offer 男 as 1 and 女 as 2, in that order', () => {
    expect(SEX_CHOICES.map(({ name, value }) => [name, value])).toEqual([
      ['男', 1],
      ['女', 2],
    ])
  })
})

describe('version text', () => {
  it('should show the built-in version outside the shell without asking the bridge', () => {
    // Returns a version unlike the built-in one, so using it by mistake would change the result as
    // well as the call count.
    const shellVersion = vi.fn(() => '1.2.3')
    expect(versionText(false, shellVersion)).toBe('00.00.04')
    expect(shellVersion).not.toHaveBeenCalled()
  })

  it.each([
    ['1.2.3', '1.2.3'],
    ['', DEFAULT_VERSION],
  ])('should show the shell version %j inside the shell as %j', (shell, shown) => {
    expect(versionText(true, () => shell)).toBe(shown)
  })
})
