import DOMPurify from 'dompurify'
import { serverUrl } from '@/api/base'

/** Inline style that makes a picture of server text fill the width. */
export const FULL_WIDTH_IMG = 'display:block;width:100%;height:auto;'

/** How server HTML is adjusted beyond the cleaning. */
export interface SanitizeOptions {
  /**
   * Puts the server origin in front of every `src` that begins with "/" and makes every picture
   * fill the width (articles, descriptions).
   */
  fitPictures?: boolean
  /** Origin put in front of root paths; the server origin unless told. */
  origin?: string
  /**
   * Origins pictures and media may load from besides the server's own (and root paths); the
   * build setting `VITE_MEDIA_ORIGINS` unless told.
   */
  mediaOrigins?: readonly string[]
}

/** The origins of the build setting `VITE_MEDIA_ORIGINS` (comma-separated). */
export const MEDIA_ORIGINS: readonly string[] = (import.meta.env.VITE_MEDIA_ORIGINS ?? '')
  .split(',')
  .map((text) => originOf(text.trim()))
  .filter((origin): origin is string => origin !== null)

/** The origin of an http(s) address ("//host/x" read as https), or null for anything else. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address.startsWith('//') ? `https:${address}` : address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

// Server HTML is written by shop owners as well: a form there posts what a buyer types to
// whatever host it names, and a <dialog> or an app class (van-overlay) covers the screen.
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'fieldset',
  'dialog',
  'style',
  'link',
  'meta',
  'base',
  'object',
  'embed',
]
const FORBID_CONTENTS = ['button', 'select', 'option', 'optgroup', 'datalist', 'textarea']
// `srcset` and `background` name further pictures to load, `ping` an address told of every tap,
// `autoplay` starts a download unasked.
const FORBID_ATTR = [
  'class',
  'id',
  'popover',
  'contenteditable',
  'overflow',
  'srcset',
  'imagesrcset',
  'background',
  'ping',
  'autoplay',
]
/** Attributes whose address the page loads by itself (an `href` of anything but a link among them). */
const LOADED = ['src', 'poster', 'data', 'href', 'xlink:href']

/**
 * Inline style that only formats: colours, fonts, text, sizes, spacing and borders. Positioning,
 * transforms, shadows, outlines, filters and overflow are left out, since each of them lets a
 * piece of text paint or catch taps outside its own box (an SVG with `overflow: visible`
 * included); so are opacity and visibility, which hide what still catches taps, and pictures
 * of the style sheet (`url()`), which load from anywhere.
 */
const FORMATTING = new RegExp(
  '^(?:' +
    [
      'color',
      'background(?:-(?:color|position(?:-[xy])?|size|repeat(?:-[xy])?|origin|clip))?',
      'font(?:-[a-z-]+)?',
      'text-(?:align(?:-last)?|decoration(?:-[a-z]+)?|indent|transform|underline-offset|emphasis(?:-[a-z]+)?|wrap(?:-[a-z]+)?|overflow)',
      'line-height',
      'letter-spacing',
      'word-spacing',
      'word-break',
      'word-wrap',
      'overflow-wrap',
      'white-space(?:-collapse)?',
      'hyphens',
      'tab-size',
      'direction',
      'unicode-bidi',
      'writing-mode',
      'vertical-align',
      'display',
      'float',
      'clear',
      'box-sizing',
      'aspect-ratio',
      'object-(?:fit|position)',
      '(?:min-|max-)?(?:width|height|inline-size|block-size)',
      '(?:margin|padding)(?:-(?:top|right|bottom|left|block|inline)(?:-(?:start|end))?)?',
      'border(?:-(?:top|right|bottom|left|block|inline)(?:-(?:start|end))?)?(?:-(?:width|style|color))?',
      'border(?:-(?:top|bottom)-(?:left|right)|-(?:start|end)-(?:start|end))?-radius',
      'border-(?:collapse|spacing)',
      'list-style(?:-(?:type|position|image))?',
      'table-layout',
      'caption-side',
      'empty-cells',
    ].join('|') +
    ')$',
)
/** Lengths that would pull a box over what stands before or beside it when negative. */
const NO_NEGATIVE = /^(?:margin|text-indent|letter-spacing|word-spacing|background-position)/
/** Lengths of the screen rather than of the text's own box ("100vh", "50dvw", "10vmax"). */
const SCREEN_UNITS = /\d(?:\.\d*)?\s*[sld]?v(?:w|h|i|b|min|max)\b/i
/**
 * What a link (and what is inside one) may keep: the formatting of its text. A link is as large
 * as its own text or picture, and never larger: no size, spacing, display or background of its
 * own that could spread it over the screen.
 */
const LINK_FORMATTING =
  /^(?:color|font-(?:weight|style|family|variant)|text-decoration(?:-[a-z]+)?|text-underline-offset|word-break|overflow-wrap|white-space)$/
/** A colour that paints nothing. */
const CLEAR_COLOR =
  /transparent|rgba?\([^)]*[,/]\s*0(?:\.0*)?%?\s*\)|hsla?\([^)]*[,/]\s*0(?:\.0*)?%?\s*\)|#[0-9a-f]{6}00\b|#[0-9a-f]{3}0\b/i

function formats(name: string, value: string, inLink: boolean): boolean {
  // A reset to the initial value (what a browser spells out of a shorthand) changes nothing.
  if (value === 'initial') return true
  if (!FORMATTING.test(name)) return false
  if (/url\(|image-set\(|element\(/i.test(value) || SCREEN_UNITS.test(value)) return false
  if (inLink && (!LINK_FORMATTING.test(name) || CLEAR_COLOR.test(value))) return false
  if (name === 'vertical-align') return /^[a-z-]+$/.test(value) // a length lifts text anywhere
  if (NO_NEGATIVE.test(name)) return !/(?:^|[\s,(])-|\b(?:calc|min|max|clamp)\(/.test(value)
  return true
}

const purifier = DOMPurify(window)
// What survives is what the browser's own style parser read, so no trick of the CSS syntax
// smuggles a declaration past the list.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (!(node instanceof Element) || !node.hasAttribute('style')) return
  const style = (node as HTMLElement | SVGElement).style
  const inLink = node.closest('a') !== null
  const refused: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    if (!formats(name, style.getPropertyValue(name).trim(), inLink)) refused.push(name)
  }
  for (const name of refused) style.removeProperty(name)
  if (style.length === 0) node.removeAttribute('style')
  else if (refused.length) node.setAttribute('style', style.cssText)
})

const RELATIVE = 'https://relative.invalid'

/** Whether an address stays on our own origins: a relative path, or one of `own`. */
function ownAddress(address: string, own: ReadonlySet<string | null>): boolean {
  try {
    const url = new URL(address, `${RELATIVE}/`)
    if (url.origin === RELATIVE) return true
    return (url.protocol === 'https:' || url.protocol === 'http:') && own.has(url.origin)
  } catch {
    return false
  }
}

/**
 * Leaves only addresses the page may load by itself: root paths of our own, pictures in the
 * text itself (`data:image/`), and the server's origin or one of `allowed`. An `href` is such an
 * address on anything but a link (an SVG picture or a reused shape).
 */
function keepOwnLoads(root: ParentNode, server: string, allowed: readonly string[]): void {
  const own = new Set([originOf(server), ...allowed])
  root.querySelectorAll('*').forEach((el) => {
    for (const name of LOADED) {
      const value = el.getAttribute(name)
      if (value === null) continue
      if (name.endsWith('href') && el.localName === 'a') continue
      const address = value.trim()
      const inline = /^data:image\/(?:png|jpe?g|gif|webp);/i.test(address)
      if (!inline && !ownAddress(address, own)) el.removeAttribute(name)
    }
  })
  // a picture or a clip left with nothing to show takes no room
  root.querySelectorAll('img:not([src]), video:not([src]), audio:not([src])').forEach((el) => {
    if (!el.querySelector('source[src]')) el.remove()
  })
}

/**
 * Cleans HTML that comes from the server before it is shown: formatting, pictures and links
 * stay; scripts, event attributes, `javascript:` addresses, form controls, style sheets and
 * anything that could reach outside its own box go, links are no larger than their text and
 * never hidden, and pictures and media load from our own origins alone (a shop owner's text
 * must not make the buyer's phone call other sites).
 */
export function sanitizeHtml(
  html: string | null | undefined,
  options: SanitizeOptions = {},
): string {
  if (!html) return ''
  const fragment = purifier.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    ADD_ATTR: ['target'],
    FORBID_TAGS,
    FORBID_ATTR,
    ADD_FORBID_CONTENTS: FORBID_CONTENTS,
  })
  const holder = document.createElement('div')
  if (!fragment) return ''
  keepOwnLoads(fragment, options.origin ?? serverUrl, options.mediaOrigins ?? MEDIA_ORIGINS)
  if (options.fitPictures) {
    const origin = options.origin ?? serverUrl
    fragment.querySelectorAll('[src]').forEach((el) => {
      const src = el.getAttribute('src') ?? ''
      // "//host/x" already names its host; only paths of our own server get the origin.
      if (src.startsWith('/') && !src.startsWith('//')) el.setAttribute('src', origin + src)
    })
    fragment.querySelectorAll('img').forEach((img) => img.setAttribute('style', FULL_WIDTH_IMG))
  }
  // A picture the writer gave no text is an illustration of the text around it: a screen reader
  // passes over it instead of reading out its address.
  fragment.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', ''))
  holder.appendChild(fragment)
  return holder.innerHTML
}
