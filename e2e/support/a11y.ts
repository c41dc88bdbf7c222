import { AxeBuilder } from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'

// What a screen-reader user and a thumb meet on a screen: axe-core's rules, plus two checks of
// our own that axe cannot make, because Vue's handlers leave no trace in the markup: a tap
// handler on an element a screen reader cannot reach as a control, and tap targets below
// 44 x 44 px.

/** The smallest tap target side we draw where the layout allows (the platforms' guideline). */
export const TAP_SIDE = 44

/** Marks every element that gets a click handler, before any page script runs. */
export async function watchTapHandlers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tapped = new WeakSet<EventTarget>()
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      type: string,
      ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]
    ) {
      if (type === 'click' && this instanceof Element) tapped.add(this)
      return add.call(this, type, ...rest)
    }
    ;(window as unknown as { __tapped: WeakSet<EventTarget> }).__tapped = tapped
  })
}

/** One finding on a screen: the rule, how bad, and the elements it names. */
export interface Finding {
  rule: string
  impact: 'minor' | 'moderate' | 'serious' | 'critical'
  help: string
  targets: string[]
}

/** axe-core's findings of the screen shown, WCAG 2.2 A and AA and best practice. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }))
}

/**
 * Our own checks of the screen shown: elements with a tap handler that are no control a screen
 * reader announces (no native control, no role, not focusable) — serious, the action is out of
 * reach — and controls whose tap area is below 44 x 44 px: serious for an icon-only control
 * below 24 px (the minimum of WCAG 2.2 AA), moderate above it and for controls with text, which
 * a dense row or a line of text may hold smaller; those are listed for review. Text fields are
 * tapped through their row and left out.
 */
export async function tapFindings(page: Page): Promise<Finding[]> {
  const raw = await page.evaluate((side) => {
    const MIN_SIDE = 24
    const tapped = (window as unknown as { __tapped?: WeakSet<EventTarget> }).__tapped
    const NATIVE = 'a[href], button, input, select, textarea, summary, label'
    const ROLES = new Set([
      'button',
      'link',
      'tab',
      'checkbox',
      'radio',
      'switch',
      'menuitem',
      'option',
      'slider',
      'spinbutton',
      'combobox',
      'treeitem',
    ])
    const unreachable: string[] = []
    const tiny: string[] = []
    const smallIcons: string[] = []
    const smallText: string[] = []
    const path = (el: Element) => {
      const parts: string[] = []
      for (let at: Element | null = el; at && parts.length < 3; at = at.parentElement) {
        const classes = Array.from(at.classList)
          .filter((c) => !c.startsWith('data-v'))
          .slice(0, 2)
        parts.unshift(at.tagName.toLowerCase() + classes.map((c) => `.${c}`).join(''))
      }
      return parts.join(' > ')
    }
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      const style = getComputedStyle(el)
      return style.visibility !== 'hidden' && Number(style.opacity) > 0
    }
    const isControl = (el: Element) =>
      el.matches(NATIVE) ||
      ROLES.has(el.getAttribute('role') ?? '') ||
      (el.hasAttribute('tabindex') && el.getAttribute('tabindex') !== '-1')
    // a wrapper whose tap lands on the one control that fills it (Vant's grid items, fields)
    const wraps = (el: Element) => {
      const box = el.getBoundingClientRect()
      return Array.from(el.querySelectorAll('*')).some((inner) => {
        if (!isControl(inner)) return false
        const own = inner.getBoundingClientRect()
        return own.width * own.height >= 0.8 * box.width * box.height
      })
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!shown(el)) continue
      const control = isControl(el)
      const handler = tapped?.has(el) ?? false
      if (!control && !handler) continue
      // Overlays close their popup, which carries its own close control; Vant's index bar
      // sidebar is a strip to scrub with a finger beside the list it scrolls, which a screen
      // reader reads row by row. A swipe cell's own taps only close it again (its actions are
      // buttons), and a step's only tell its steps, which no screen of ours listens to.
      if (
        el.matches(
          '.van-overlay, .van-popup, .van-index-bar__sidebar, .van-swipe-cell, .van-swipe-cell__left, .van-swipe-cell__right, .van-step__title, .van-step__circle-container',
        )
      )
        continue
      if (el.closest('[aria-hidden="true"]')) continue
      // inside a control, a tap goes to that control
      const outer = el.parentElement?.closest(`${NATIVE}, [role], [tabindex]`)
      const inControl = outer ? isControl(outer) : false
      if (handler && !control && !inControl && !wraps(el)) unreachable.push(path(el))
      if (!control || inControl || el.matches('input[type="hidden"], label')) continue
      const box = el.getBoundingClientRect()
      if (box.width >= side && box.height >= side) continue
      const label = `${path(el)} (${Math.round(box.width)}x${Math.round(box.height)})`
      const text = (el.textContent ?? '').trim()
      const textField = el.matches(
        'input:not([type="checkbox"]):not([type="radio"]):not([type="file"]), textarea, select',
      )
      // below the minimum of 24 px an icon is hard to hit at all; up to 44 px it is only
      // smaller than the platforms ask where a layout allows
      if (!text && !textField && (box.width < MIN_SIDE || box.height < MIN_SIDE)) tiny.push(label)
      else if (!text && !textField) smallIcons.push(label)
      else if (!textField) smallText.push(label)
    }
    return { unreachable, tiny, smallIcons, smallText }
  }, TAP_SIDE)
  const findings: Finding[] = []
  if (raw.unreachable.length)
    findings.push({
      rule: 'tap-without-control',
      impact: 'serious',
      help: 'A tap handler on an element that is no control a screen reader can reach',
      targets: raw.unreachable,
    })
  if (raw.tiny.length)
    findings.push({
      rule: 'tap-target-tiny',
      impact: 'serious',
      help: 'An icon-only control smaller than 24 x 24 px',
      targets: raw.tiny,
    })
  if (raw.smallIcons.length)
    findings.push({
      rule: 'tap-target-icon',
      impact: 'moderate',
      help: `An icon-only control smaller than ${TAP_SIDE} x ${TAP_SIDE} px`,
      targets: raw.smallIcons,
    })
  if (raw.smallText.length)
    findings.push({
      rule: 'tap-target-text',
      impact: 'moderate',
      help: `A control with text smaller than ${TAP_SIDE} x ${TAP_SIDE} px`,
      targets: raw.smallText,
    })
  return findings
}

/** Findings that fail a screen: serious and critical ones. */
export const blocking = (findings: Finding[]) =>
  findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')

/** One stop of the keyboard's focus: what it is called and whether its focus ring shows. */
export interface FocusStop {
  name: string
  ring: boolean
  inside: boolean
}

/**
 * Records the element that has the focus, then presses Tab `count` times and records each
 * element the focus lands on: its name (as a screen reader would start to read it), whether a
 * focus ring is drawn, and whether it lies inside `container`.
 */
export async function walkFocus(
  page: Page,
  container: string,
  count: number,
): Promise<FocusStop[]> {
  const stops: FocusStop[] = []
  for (let i = 0; i <= count; i++) {
    if (i > 0) await page.keyboard.press('Tab')
    stops.push(
      await page.evaluate((selector) => {
        const el = document.activeElement as HTMLElement | null
        if (!el) return { name: '', ring: false, inside: false }
        const style = getComputedStyle(el)
        const ring =
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
          style.boxShadow !== 'none'
        const labelled = el.getAttribute('aria-labelledby')
        const name =
          el.getAttribute('aria-label') ??
          (labelled ? document.getElementById(labelled)?.textContent : null) ??
          el.textContent ??
          ''
        return {
          name: name.replace(/\s+/g, ' ').trim(),
          ring,
          inside: Boolean(el.closest(selector)),
        }
      }, container),
    )
  }
  return stops
}
