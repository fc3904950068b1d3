import DOMPurify from 'dompurify'

let hooked = false

function hook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      // Fixed sizes from the editor would overflow the phone screen; CSS scales images to the width.
      node.removeAttribute('width')
      node.removeAttribute('height')
    }
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
  })
}

/**
 * Service articles rendered as HTML: no scripts, no event handlers, no javascript: or data: links,
 * no forms or frames. What remains is text, formatting, links and pictures.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  hook()
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
    ALLOW_DATA_ATTR: false,
  })
}
