// The only way server HTML reaches the screen: an explicit list of tags and attributes, addresses
// limited to http(s), tel:, mailto: and our own server, no scripts, forms, frames, SVG or MathML,
// no handlers or data attributes, and no inline style that could position or cover the page.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup',
  'small', 'mark', 'blockquote', 'pre', 'code', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl',
  'dt', 'dd', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col', 'a', 'img',
  'figure', 'figcaption', 'video', 'source',
]

const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'style', 'controls',
  'poster', 'type', 'target', 'rel', 'start', 'reversed',
]

const URL_ATTRS = new Set(['href', 'src', 'poster'])

const ALLOWED_STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'word-break', 'white-space', 'vertical-align',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right', 'padding', 'padding-top',
  'padding-bottom', 'padding-left', 'padding-right', 'width', 'max-width', 'min-width', 'height', 'max-height',
  'border', 'border-top', 'border-bottom', 'border-left', 'border-right', 'border-color', 'border-width',
  'border-style', 'border-radius', 'border-collapse', 'display', 'list-style', 'list-style-type', 'float', 'clear',
])

const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript|@import|\\|fixed|sticky|absolute/i

export interface SanitizeOptions {
  /** Address that relative picture and link addresses resolve against (our server). */
  base: string
  /** Styles a page gives to tags: `{ img: 'max-width:100%' }`. */
  tagStyle?: Record<string, string>
}

let purifier: DOMPurify | null = null
let current: SanitizeOptions = { base: 'http://localhost/' }

function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon === -1) continue
    const prop = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLE_PROPS.has(prop) || !value || UNSAFE_STYLE_VALUE.test(value)) continue
    // a huge negative margin can pull content over the page's own controls
    if (prop.startsWith('margin') && /-\s*\d/.test(value)) continue
    kept.push(`${prop}:${value}`)
  }
  return kept.join(';')
}

/** The safe absolute form of an address, or null when it must go. */
export function safeAddress(raw: string, base: string): string | null {
  const text = raw.trim()
  if (!text) return null
  let url: URL
  let own: URL
  try {
    own = new URL(base)
    url = new URL(text, own)
  } catch {
    return null
  }
  switch (url.protocol) {
    case 'https:':
    case 'http:':
    case 'tel:':
    case 'mailto:':
      return url.href
    default:
      return null
  }
}

function isExternal(href: string, base: string): boolean {
  try {
    const url = new URL(href)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== new URL(base).origin
  } catch {
    return false
  }
}

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase()
    if (URL_ATTRS.has(name)) {
      const safe = safeAddress(data.attrValue, current.base)
      if (safe === null) data.keepAttr = false
      else data.attrValue = safe
    } else if (name === 'style') {
      data.attrValue = filterStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    } else if (name === 'target' || name === 'rel') {
      // set below for external links only
      data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName) return
    const tag = el.tagName.toLowerCase()
    if (tag === 'a') {
      const href = el.getAttribute('href')
      if (href && isExternal(href, current.base)) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    const pageStyle = current.tagStyle?.[tag]
    if (pageStyle) {
      const own = el.getAttribute('style')
      el.setAttribute('style', pageStyle + (own ? ';' + own : ''))
    }
  })
  purifier = p
  return p
}

// A tag, reading quoted attribute values whole (a ">" inside one does not end it).
const TAG = /<[a-zA-Z](?:[^>"']|"[^"]*"|'[^']*')*>?/g
// an `on…` attribute name, after the space, slash or quote that ends what stands before it
const HANDLER_ATTR = /([\s/"'])(on[a-z]+)(?=\s*(?:=|\/|>|$)|\s)/gi

/**
 * Renames inline handler attributes (`onerror=` → `data-x-onerror=`) before the text is parsed.
 * The browser checks the page's CSP for every handler attribute it parses, even in the
 * sanitiser's inert document where nothing runs, and reports a violation for each; the renamed
 * attribute is a data attribute, which the sanitiser drops like the handler it was. Safety still
 * rests on the sanitiser: this only keeps the parse quiet.
 */
export function renameHandlers(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER_ATTR, '$1data-x-$2'))
}

export function sanitizeHtml(html: unknown, options: SanitizeOptions): string {
  // the server's render has no document to sanitise in: it shows nothing, the app fills it in
  if (import.meta.env.SSR || typeof html !== 'string' || !html) return ''
  const p = getPurifier()
  // an environment the sanitiser cannot work in shows nothing rather than raw HTML
  if (!p.isSupported) return ''
  current = options
  try {
    return p.sanitize(renameHandlers(html), {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      KEEP_CONTENT: true,
      WHOLE_DOCUMENT: false,
      RETURN_TRUSTED_TYPE: false,
      FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math', 'link', 'meta', 'base'],
    }) as string
  } finally {
    current = { base: options.base }
  }
}
