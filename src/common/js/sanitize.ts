// Cleans the rich text that the backend sends (information documents) before a page shows it with v-html.
// Text, headings, lists, links, pictures and tables stay; everything that runs code, loads another page or
// form, or can lay itself over the app goes.
import DOMPurify from 'dompurify'

// A private instance, so that these hooks do not change other uses of DOMPurify.
const purify = DOMPurify(window)

/** Inline style properties a document may set (prefixes end with "-"): look of text, boxes, borders and tables. */
const STYLE_PROPERTIES = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'line-height', 'letter-spacing',
  'text-align', 'text-decoration', 'text-indent', 'vertical-align', 'white-space', 'word-break',
  'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height', 'float', 'clear', 'display',
  'border', 'border-', 'padding', 'padding-', 'margin', 'margin-', 'border-collapse', 'border-spacing',
]
// Loads from elsewhere or runs code inside a value.
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|[\\<>]|@import/i

function allowedProperty(name: string): boolean {
  return STYLE_PROPERTIES.some((p) => (p.endsWith('-') ? name.startsWith(p) : name === p))
}

/** The declarations of a style attribute that may stay, or null when all of them may. */
function cleanStyle(style: string): string | null {
  const declarations = style.split(';').map((d) => d.trim()).filter(Boolean)
  const kept = declarations.filter((d) => {
    const colon = d.indexOf(':')
    return colon > 0 && allowedProperty(d.slice(0, colon).trim().toLowerCase()) && !UNSAFE_VALUE.test(d.slice(colon + 1))
  })
  return kept.length === declarations.length ? null : kept.join(';')
}

purify.addHook('afterSanitizeAttributes', (node) => {
  const style = node.getAttribute('style')
  if (style !== null) {
    const cleaned = cleanStyle(style)
    if (cleaned === '') node.removeAttribute('style')
    else if (cleaned !== null) node.setAttribute('style', cleaned)
  }
  // A link followed inside the app's web view would replace the app with no way back.
  if (node.tagName === 'A' && /^https?:/i.test(node.getAttribute('href') ?? '')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'textarea', 'dialog', 'template'],
  // Class names could pick up the app's own fixed layers (pop-ups, masks); ids could shadow the page's.
  FORBID_ATTR: ['class', 'id'],
}

/** The backend HTML with only what is safe to show inside the app. */
export function sanitizeHtml(html: string): string {
  return purify.sanitize(html, CONFIG)
}
