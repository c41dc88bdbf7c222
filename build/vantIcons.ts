import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

/** Vant's icon stylesheet taken apart: its own rules, one glyph rule per icon, and the font. */
export interface IconSheet {
  /** Every rule but the glyphs and the font face (the icon box, badges, image icons). */
  base: string
  /** Icon name → its code point ("arrow-left" → "\ue668"). */
  glyphs: Map<string, string>
  /** The @font-face rule with its `src` left out. */
  fontFace: string
  font: Buffer
}

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]{4})"\}/g
const FONT_FACE = /@font-face\{([^}]*)\}/
const WOFF2_SOURCE = /url\(data:font\/woff2;charset=utf-8;base64,([^)]+)\) format\("woff2"\)/
// The font inline, then a copy on a third-party CDN, which this app never asks for.
const SOURCES = /src:url\(data:[^)]*\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?;?/

/** Reads Vant's `icon/index.css` (its font inline as a data address). */
export function readIconSheet(css: string): IconSheet {
  const glyphs = new Map<string, string>()
  for (const [, name, code] of css.matchAll(GLYPH_RULE)) {
    glyphs.set(name!, String.fromCodePoint(parseInt(code!, 16)))
  }
  const face = FONT_FACE.exec(css)
  const woff2 = face && WOFF2_SOURCE.exec(face[1]!)
  if (!face || !woff2 || glyphs.size === 0) {
    throw new Error('vant-icons: Vant’s icon stylesheet no longer reads as expected')
  }
  return {
    base: css.replace(GLYPH_RULE, '').replace(FONT_FACE, ''),
    glyphs,
    fontFace: face[1]!.replace(SOURCES, '').replace(/;$/, ''),
    font: Buffer.from(woff2[1]!, 'base64'),
  }
}

/**
 * The icon names a piece of Vant's built code can draw: every string literal that is an icon
 * name, and for names put together in a template (`arrow-${direction}`, `${name}-o`) every icon
 * with that start or end. Vant names its icons in many ways (a prop's default, a toast's type
 * that becomes its icon), so its code is read broadly.
 */
export function iconNamesIn(code: string, known: Iterable<string>): Set<string> {
  const names = [...known]
  const set = new Set(names)
  const found = new Set<string>()
  for (const [, name] of code.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)) {
    if (set.has(name!)) found.add(name!)
  }
  for (const [, start] of code.matchAll(/`([a-z0-9]+(?:-[a-z0-9]+)*-)\$\{/g)) {
    for (const name of names) if (name.startsWith(start!)) found.add(name)
  }
  for (const [, end] of code.matchAll(/\}(-[a-z0-9]+(?:-[a-z0-9]+)*)`/g)) {
    for (const name of names) if (name.endsWith(end!)) found.add(name)
  }
  return found
}

// A key that names an icon: `name` (of <van-icon>), `icon` and `…Icon` / `…-icon` props.
const ICON_KEY = /(?<![\w$-])(["']?)(?:name|icon|[\w$-]*[Ii]con)\1\s*:\s*/g

/** The value expression that starts at `from`: up to the `,`, `}`, `)` or `;` that ends it. */
function valueAt(code: string, from: number): string {
  let depth = 0
  let quote = ''
  for (let i = from; i < code.length; i += 1) {
    const char = code[i]!
    if (quote) {
      if (char === '\\') i += 1
      else if (char === quote) quote = ''
    } else if (char === '"' || char === "'" || char === '`') quote = char
    else if (char === '(' || char === '[' || char === '{') depth += 1
    else if (depth > 0 && (char === ')' || char === ']' || char === '}')) depth -= 1
    else if (depth === 0 && /[,})\];\n]/.test(char)) return code.slice(from, i)
  }
  return code.slice(from)
}

/**
 * The icon names our own compiled code draws: the literals given to an icon's `name`, or to an
 * `icon` prop, either side of a choice included (`name: on ? "star" : "star-o"`), and icon
 * members of our data (`{ title, icon: "shop-o" }`). A word that only looks like an icon (an
 * event "delete", a status "paid", a tag "video") draws nothing and costs no glyph.
 */
export function iconPropNamesIn(code: string, known: Iterable<string>): Set<string> {
  const set = new Set(known)
  const found = new Set<string>()
  for (const key of code.matchAll(ICON_KEY)) {
    const value = valueAt(code, key.index + key[0].length)
    for (const [, name] of value.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)) {
      if (set.has(name!)) found.add(name!)
    }
  }
  return found
}

/** Where a module of the build comes from, for the way its icon names are read. */
export function iconSourceOf(id: string): 'vant' | 'app' | 'other' {
  const path = id.replace(/\\/g, '/')
  if (/\/node_modules\/(?:vant|@vant\/[^/]+)\//.test(path)) return 'vant'
  // other libraries draw no Vant icon; virtual modules (\0…) are the build's own helpers
  if (path.includes('/node_modules/') || path.startsWith('\0')) return 'other'
  return 'app'
}

/** The icon names that the modules of a built chunk draw, each module read by its source. */
export function iconNamesOfModules(
  modules: Record<string, { code: string | null }>,
  known: Iterable<string>,
): Set<string> {
  const names = [...known]
  const found = new Set<string>()
  for (const [id, module] of Object.entries(modules)) {
    if (!module.code) continue
    const source = iconSourceOf(id)
    if (source === 'other') continue
    const read = source === 'vant' ? iconNamesIn : iconPropNamesIn
    for (const name of read(module.code, names)) found.add(name)
  }
  return found
}

/** The stylesheet of the given icons only: the font face at `fontUrl` and one rule per icon. */
export function glyphRules(sheet: IconSheet, names: Iterable<string>, fontUrl: string): string {
  const rules = [...names].sort().map((name) => {
    const code = sheet.glyphs.get(name)!.codePointAt(0)!.toString(16)
    return `.van-icon-${name}:before{content:"\\${code}"}`
  })
  return `@font-face{${sheet.fontFace};src:url(${fontUrl}) format("woff2")}${rules.join('')}`
}

/** Vant's font cut down to the glyphs of the given icons, as WOFF2. */
export async function subsetIconFont(sheet: IconSheet, names: Iterable<string>): Promise<Buffer> {
  const text = [...names].map((name) => sheet.glyphs.get(name)!).join('')
  return subsetFont(sheet.font, text, { targetFormat: 'woff2' })
}

const isIconSheet = (id: string) =>
  (id.split('?')[0] ?? id).replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')

/**
 * Only the icons the app draws reach the browser. Vant's icon stylesheet holds some 250 glyph
 * rules and a 27 KB font inline; the build keeps its box rules in place, finds the icon names
 * in the finished code of each module (Vant's and ours, each in its way), and puts the glyph rules of those alone into the page, with a font cut
 * down to their glyphs as a hashed asset that the page preloads. The page is never cached, so
 * it always names the font that matches its code.
 *
 * The dev server keeps every icon, the font moved to a file of its own.
 */
export function vantIcons(): Plugin {
  let sheet: IconSheet | undefined
  let building = false
  let inPage = ''
  const devFont = new URL('../node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url)

  return {
    name: 'vant-icons',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    load(id) {
      if (!isIconSheet(id)) return null
      const file = id.split('?')[0] ?? id
      const css = readFileSync(file, 'utf8')
      sheet = readIconSheet(css)
      if (building) return sheet.base
      const fontFile = devFont.pathname
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, sheet.font)
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      return css.replace(SOURCES, `src:url("${url}") format("woff2");`)
    },
    generateBundle: {
      order: 'pre',
      async handler(_options, bundle) {
        if (!sheet) return
        const names = new Set<string>()
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue
          for (const name of iconNamesOfModules(output.modules, sheet.glyphs.keys())) {
            names.add(name)
          }
        }
        if (names.size === 0) return
        const font = await subsetIconFont(sheet, names)
        const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        const fontFile = this.getFileName(reference)
        inPage = glyphRules(sheet, names, `./${fontFile}`)
        this.emitFile({
          type: 'asset',
          fileName: '.vite/vant-icons.json',
          source: JSON.stringify({ font: fontFile, names: [...names].sort() }, null, 1),
        })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !inPage) return
        const font = /url\(\.\/([^)]+)\)/.exec(inPage)?.[1]
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `./${font}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
          { tag: 'style', children: inPage, injectTo: 'head' },
        ]
      },
    },
  }
}
