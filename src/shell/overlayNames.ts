// Vant draws the overlay behind a popup that a tap outside closes as a button with a tab stop,
// but with no name: a screen reader says "button" and nothing else. Every such overlay, of our
// popups and of those Vant opens itself (the action sheets, the picture preview, the address
// form's area picker), is named for what it does. Overlays that close nothing (a toast's, a
// dialog's) are no button and get no name.

/** What the overlay of a popup is called: a tap on it closes the popup. */
export const OVERLAY_NAME = '关闭'

/** The mark (performance.mark) the page sets once it names the overlays, from then on. */
export const OVERLAY_NAMES_MARK = 'overlay-names'

const CLOSING_OVERLAY = '.van-overlay[role="button"]'

function nameOverlay(overlay: Element): void {
  if (!overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', OVERLAY_NAME)
}

function nameOverlaysIn(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(CLOSING_OVERLAY)) nameOverlay(node)
  // most of what comes holds no overlay: the class lookup answers that at once
  else if (node.getElementsByClassName('van-overlay').length) {
    node.querySelectorAll(CLOSING_OVERLAY).forEach(nameOverlay)
  }
}

/**
 * Names every closing overlay below `root`, now and as it comes (Vant adds an overlay the first
 * time its popup opens, with its role already set). Answers the observer, to stop it.
 */
export function installOverlayNames(root: HTMLElement): MutationObserver {
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(nameOverlaysIn)
  })
  observer.observe(root, { childList: true, subtree: true })
  nameOverlaysIn(root)
  performance.mark(OVERLAY_NAMES_MARK)
  return observer
}
