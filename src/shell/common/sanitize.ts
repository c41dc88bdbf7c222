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
const FORBID_ATTR = ['class', 'id', 'popover', 'contenteditable', 'overflow']

/**
 * Inline style that only formats: colours, fonts, text, sizes, spacing and borders. Positioning,
 * transforms, shadows, outlines, filters and overflow are left out, since each of them lets a
 * piece of text paint or catch taps outside its own box (an SVG with `overflow: visible`
 * included).
 */
const FORMATTING = new RegExp(
  '^(?:' +
    [
      'color',
      'opacity',
      'visibility',
      'background(?:-(?:color|image|position(?:-[xy])?|size|repeat(?:-[xy])?|origin|clip))?',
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

function formats(name: string, value: string): boolean {
  // A reset to the initial value (what a browser spells out of a shorthand) changes nothing.
  if (value === 'initial') return true
  if (!FORMATTING.test(name)) return false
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
  const refused: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    if (!formats(name, style.getPropertyValue(name).trim())) refused.push(name)
  }
  for (const name of refused) style.removeProperty(name)
  if (style.length === 0) node.removeAttribute('style')
  else if (refused.length) node.setAttribute('style', style.cssText)
})

/**
 * Cleans HTML that comes from the server before it is shown: formatting, pictures and links
 * stay; scripts, event attributes, `javascript:` addresses, form controls, style sheets and
 * anything that could reach outside its own box go.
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
