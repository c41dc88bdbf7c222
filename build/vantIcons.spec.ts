import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { glyphRules, iconNamesIn, readIconSheet, subsetIconFont } from './vantIcons'

const require = createRequire(import.meta.url)
const sheet = readIconSheet(readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8'))
const known = [...sheet.glyphs.keys()]

describe('readIconSheet', () => {
  it('should take Vant’s stylesheet apart into its box rules, its glyphs and its font', () => {
    expect(sheet.glyphs.size).toBeGreaterThan(200)
    expect(sheet.glyphs.get('arrow-left')).toMatch(/^[\ue000-\uf8ff]$/)
    expect(sheet.base).toContain('.van-icon{')
    expect(sheet.base).not.toMatch(/van-icon-arrow-left|@font-face|alicdn/)
    expect(sheet.fontFace).toContain('font-family:vant-icon')
    expect(sheet.fontFace).not.toContain('src:')
    expect(sheet.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })
})

describe('iconNamesIn', () => {
  it.each([
    ['a literal of a compiled template', 'H(i,{name:`guide-o`})', ['guide-o']],
    [
      'a default of a component',
      'closeIcon:o7("cross"),clearIcon:o7(\'clear\')',
      ['clear', 'cross'],
    ],
    ['both sides of a choice', 'name:e?"volume-o":"volume"', ['volume', 'volume-o']],
    [
      'the start of a name put together',
      'n=`arrow-${e.arrowDirection}`',
      ['arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up'],
    ],
    [
      'a word that is no icon, or a longer text',
      '"guide-or" `van-theme-${t}` "this is the cart"',
      [],
    ],
  ])('should find %s', (_what, code, names) => {
    expect([...iconNamesIn(code, known)].sort()).toEqual(names)
  })

  it('should find every name that ends alike for a name put together at its end', () => {
    const names = iconNamesIn('`${e}-o`', known)
    expect(names.has('star-o')).toBe(true)
    expect([...names].every((name) => name.endsWith('-o'))).toBe(true)
  })
})

describe('the icons of the page', () => {
  it('should draw exactly the given icons from a font of their glyphs', async () => {
    const names = ['search', 'arrow-left']
    const css = glyphRules(sheet, names, './assets/vant-icon-x.woff2')
    expect(css).toMatch(
      /^@font-face\{[^}]*src:url\(\.\/assets\/vant-icon-x\.woff2\) format\("woff2"\)\}/,
    )
    expect(css.match(/\.van-icon-[a-z-]+:before/g)).toEqual([
      '.van-icon-arrow-left:before',
      '.van-icon-search:before',
    ])
    const font = await subsetIconFont(sheet, names)
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(sheet.font.length / 10)
  })
})
