/**
 * The allowlist for HTML from the service: text structure, emphasis, links and pictures pass;
 * scripts, event handlers, styles, frames and every other address scheme do not.
 *
 * DOMPurify does the main work. A second walk over its output applies the same allowlist with
 * the element's own tag name, so the result stays safe even where a DOM implementation answers
 * DOMPurify's low-level checks wrongly (some test DOMs do).
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'span',
  'div',
  'a',
  'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title']
/** Dropped together with everything inside them; any other unknown element keeps its text. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'template',
  'noscript',
  'textarea',
  'select',
  'svg',
  'math',
  'head',
  'title',
])

const SCHEME = /^([a-z][a-z0-9+.-]*):/i

/** http(s) or an address without a scheme; pictures may also be inline data. */
function safeAddress(value: string, picture: boolean): boolean {
  // Browsers ignore control characters and blanks in a scheme, so judge it without them.
  // eslint-disable-next-line no-control-regex
  const address = value.replace(/[\u0000-\u0020]/g, '')
  const scheme = SCHEME.exec(address)?.[1]?.toLowerCase()
  if (scheme === undefined) return true
  if (scheme === 'http' || scheme === 'https') return true
  return picture && /^data:image\//i.test(address)
}

function scrub(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) continue
    if (node.nodeType !== Node.ELEMENT_NODE) {
      node.parentNode?.removeChild(node)
      continue
    }
    const element = node as Element
    const tag = element.tagName.toLowerCase()
    if (DROPPED_WITH_CONTENT.has(tag)) {
      element.remove()
      continue
    }
    scrub(element)
    if (!ALLOWED_TAGS.includes(tag)) {
      element.replaceWith(...element.childNodes)
      continue
    }
    for (const { name } of [...element.attributes]) {
      if (!ALLOWED_ATTR.includes(name.toLowerCase())) element.removeAttribute(name)
    }
    if (tag === 'a') {
      const href = element.getAttribute('href')
      if (href !== null && !safeAddress(href, false)) element.removeAttribute('href')
      if (element.hasAttribute('href')) {
        // A policy's outside link opens apart from the app and gets no hold on it.
        element.setAttribute('target', '_blank')
        element.setAttribute('rel', 'noopener')
      }
    } else if (tag === 'img') {
      const src = element.getAttribute('src')
      if (src === null || !safeAddress(src, true)) element.remove()
      // A picture the text does not describe is read as decoration, not as its file name.
      else if (!element.hasAttribute('alt')) element.setAttribute('alt', '')
    }
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null

/** The service's HTML reduced to what may be drawn. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  purifier ??= DOMPurify(window)
  const purified = purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:[^:]*$|https?:|data:image\/)/i,
  })
  // An inert template: nothing in it runs or loads while it is walked.
  const template = document.createElement('template')
  template.innerHTML = purified
  scrub(template.content)
  return template.innerHTML
}
