import DOMPurify, { type Config } from 'dompurify'
import { shownAddress } from '@/service/addresses'

/**
 * Service articles rendered as HTML: no scripts, no event handlers, no javascript: or data: links,
 * no forms or frames. What remains is text, formatting, links and pictures.
 */
export const SANITIZE_CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['srcset'],
  ALLOW_DATA_ATTR: false,
}

/** Runs on every kept element; self-contained so the browser test can install the very same hook. */
export function adjustNode(node: Element): void {
  if (node.tagName === 'IMG') {
    // Fixed sizes from the editor would overflow the phone screen; CSS scales images to the width.
    node.removeAttribute('width')
    node.removeAttribute('height')
  }
  if (node.tagName === 'A' && node.getAttribute('target') === '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
}

/** Pictures and links on the service's own paths, shown from the host this build calls. */
function resolveServicePaths(node: Element): void {
  for (const name of ['src', 'href']) {
    const value = node.getAttribute(name)
    if (value) {
      const shown = shownAddress(value)
      if (shown !== value) node.setAttribute(name, shown)
    }
  }
}

let hooked = false

export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return ''
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', adjustNode)
    DOMPurify.addHook('afterSanitizeAttributes', resolveServicePaths)
    hooked = true
  }
  return DOMPurify.sanitize(String(html), SANITIZE_CONFIG)
}
