import DOMPurify from 'dompurify'

/**
 * Notices are stored with their markup characters escaped. These replacements, in this order, turn
 * the stored text back into markup. An escaped ampersand is dropped rather than restored, which is
 * how an escaped non-breaking space ("&amp;nbsp;") vanishes: first its "nbsp;", then its "&amp;".
 */
export function unescapeNotice(content: string): string {
  return content
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replace(/nbsp;/gi, '')
    .replaceAll('&amp;', '')
    .replaceAll('&#39;', "'")
}

/** Formatting a notice may use: headings, paragraphs, emphasis, lists, tables, pictures and links. */
const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small', 'mark', 'font',
  'ol', 'ul', 'li',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption', 'a',
]
const ALLOWED_ATTR = ['style', 'class', 'align', 'color', 'size', 'src', 'alt', 'title', 'width', 'height', 'href', 'colspan', 'rowspan']

const purifier = DOMPurify()
// A link in a notice must not replace the app in its own window.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * HTML from the service reduced to formatting: no scripts, no event handlers, no `javascript:`
 * addresses, no forms or frames.
 */
export function sanitizeRichText(html: string): string {
  // Without a DOM to parse with, the sanitiser would hand the markup back untouched: show it as text.
  if (!purifier.isSupported) return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ADD_ATTR: ['target', 'rel'] })
}

/** A notice's stored content as safe markup to show. */
export function noticeHtml(content: string): string {
  return sanitizeRichText(unescapeNotice(content))
}

/** Elements that end a line of text, so their words do not run into the next block's. */
const BLOCKS = new Set([
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'P', 'BR', 'HR', 'DIV', 'BLOCKQUOTE', 'PRE',
  'OL', 'UL', 'LI', 'TABLE', 'CAPTION', 'TR', 'TD', 'TH', 'FIGURE', 'FIGCAPTION',
])

/**
 * A notice's stored content as plain text for a one-line summary: unescaped as for display, with
 * scripts and other unsafe parts dropped with their content, tags removed and blanks collapsed.
 */
export function noticePlainText(content: string): string {
  const html = unescapeNotice(content)
  if (!purifier.isSupported) return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
  const fragment = purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [], RETURN_DOM_FRAGMENT: true })
  let text = ''
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) text += child.nodeValue ?? ''
      else {
        const block = BLOCKS.has(child.nodeName)
        if (block) text += ' '
        walk(child)
        if (block) text += ' '
      }
    }
  }
  if (fragment) walk(fragment)
  return text.replace(/\s+/g, ' ').trim()
}
