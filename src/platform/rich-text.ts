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

/**
 * An article sits under its page's title, the page's one h1: its own headings start at h2 and skip no level
 * (an editor's h3 under the title becomes h2). Self-contained, like adjustNode, for the browser test.
 */
export function relevelHeadings(root: ParentNode): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  const levels = [...new Set(headings.map((h) => Number(h.tagName[1])))].sort((a, b) => a - b)
  if (levels.every((level, i) => level === i + 2)) return
  for (const heading of headings) {
    const level = Math.min(6, 2 + levels.indexOf(Number(heading.tagName[1])))
    const renamed = heading.ownerDocument.createElement(`h${level}`)
    for (const { name, value } of [...heading.attributes]) renamed.setAttribute(name, value)
    renamed.append(...heading.childNodes)
    heading.replaceWith(renamed)
  }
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
  const article = DOMPurify.sanitize(String(html), { ...SANITIZE_CONFIG, RETURN_DOM_FRAGMENT: true })
  if (!article) return ''
  relevelHeadings(article)
  const box = document.createElement('div')
  box.append(article)
  return box.innerHTML
}
