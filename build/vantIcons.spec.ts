/*
 * Checks the icon build against the stylesheet of the installed Vant package rather than a made-up
 * sample. The sheet is read while the module loads and its glyph names serve as the known icons,
 * so a stylesheet that no longer parses stops the file before a test runs. The tests follow the
 * build's order: take the sheet apart, find names in code, pick the reader by module path, then
 * write the rules and the cut-down font.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import {
  glyphRules,
  iconNamesIn,
  iconNamesOfModules,
  iconPropNamesIn,
  iconSourceOf,
  readIconSheet,
  subsetIconFont,
} from './vantIcons'

/**
 * An ES module has no `require` of its own; this one resolves the stylesheet by package name,
 * wherever it is installed.
 */
const require = createRequire(import.meta.url)
const sheet = readIconSheet(readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8'))
const known = [...sheet.glyphs.keys()]

describe('readIconSheet', () => {
  it('should take Vant’s stylesheet apart into its box rules, its glyphs and its font', () => {
    expect(sheet.glyphs.size).toBeGreaterThan(200)
    // One character of the private use area between the anchors: the hex escape has become the
    // character itself, not its spelling.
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
    // A set keeps the order of finding, so it is sorted here and the lists above must be written
    // in alphabetical order.
    expect([...iconNamesIn(code, known)].sort()).toEqual(names)
  })

  it('should find every name that ends alike for a name put together at its end', () => {
    const names = iconNamesIn('`${e}-o`', known)
    // `every` also holds for an empty set, so this name first proves that something was found.
    expect(names.has('star-o')).toBe(true)
    expect([...names].every((name) => name.endsWith('-o'))).toBe(true)
  })
})

describe('iconPropNamesIn', () => {
  it.each([
    ['an icon’s name', 'createVNode(_component_van_icon, { name: "arrow-down" })', ['arrow-down']],
    [
      'both sides of a choice',
      '{ name: on.value ? "star" : "star-o", size: "20" }',
      ['star', 'star-o'],
    ],
    [
      'an icon prop and an icon member of data',
      '{ icon: "balance-o" }, [{ title: "个人", icon: `user-o` }]',
      ['balance-o', 'user-o'],
    ],
    ['a prop named …-icon', '{ label: "快递单号", "right-icon": "scan" }', ['scan']],
    [
      'words that only look like icons',
      'emit("delete"); e.status === "paid" ? "shop" : ""; createElementBlock("video", { ref_key: "video" }); defineComponent({ __name: "search" })',
      [],
    ],
  ])('should find %s', (_what, code, names) => {
    // In the last row no word follows an icon key; `__name` is no key either, as a word character
    // stands before its `name`.
    expect([...iconPropNamesIn(code, known)].sort()).toEqual(names)
  })
})

describe('iconSourceOf', () => {
  it.each([
    ['/app/node_modules/vant/es/cell/Cell.mjs', 'vant'],
    ['C:\\app\\node_modules\\@vant\\use\\dist\\index.esm.mjs', 'vant'],
    ['/app/node_modules/dompurify/dist/purify.es.mjs', 'other'],
    ['\0vite/preload-helper.js', 'other'],
    ['/app/src/views/account/User.vue?vue&type=script&setup=true&lang.ts', 'app'],
  ])('should read %s as %s', (id, source) => {
    expect(iconSourceOf(id)).toBe(source)
  })

  it('should read each module of a chunk in its way, and other libraries not at all', () => {
    // Read broadly, the app's module would add `cart`; read narrowly, Vant's would lose `success`.
    const names = iconNamesOfModules(
      {
        '/app/node_modules/vant/es/toast/Toast.mjs': { code: 'type === "success"' },
        '/app/src/views/Login.vue': { code: 'emit("cart"); h(Icon, { name: "cross" })' },
        '/app/node_modules/dompurify/dist/purify.es.mjs': { code: '["audio", "video"]' },
        '/app/src/global.css': { code: null },
      },
      known,
    )
    expect([...names].sort()).toEqual(['cross', 'success'])
  })
})

describe('the icons of the page', () => {
  it('should draw exactly the given icons from a font of their glyphs', async () => {
    const names = ['search', 'arrow-left']
    const css = glyphRules(sheet, names, './assets/vant-icon-x.woff2')
    // The HTML hook reads the font's address back out of this text, so `url(./…)` must stay
    // without quotes.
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
