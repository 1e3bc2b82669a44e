/*
 * Checks the policies and the header table built from documents given as strings, with no build
 * run. The expected hashes are computed here from the script text, so each case states exactly
 * which text must be hashed. The cases go from finding inline scripts, through documents without
 * and with a policy of their own, to the table for several documents.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { documentPolicy, inlineScripts, webHeadersTable } from './webHeaders'

const hash = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`
const FRAME = { frameSources: ['https://svc.example'] }
const MAP_META =
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; img-src 'self' data:; form-action 'none'" />`

describe('inline scripts of a document', () => {
  it('are the scripts without a source, with their line breaks as the browser reads them', () => {
    // Browsers turn CRLF into LF before hashing, so a hash over the raw text would not match and
    // the script would be blocked.
    const html = `<head><script type="module" src="./assets/main.js"></script><script>a()\r\nb()</script></head><body><SCRIPT >c()</SCRIPT></body>`
    expect(inlineScripts(html)).toEqual(['a()\nb()', 'c()'])
  })
})

describe('the policy a document is served with', () => {
  it('lets the app run its own files and, by hash, exactly its inline scripts; frames only its pages and the service’s', () => {
    const { policy, html } = documentPolicy('<head></head><body><script>one()</script><script>two()</script></body>', FRAME)
    expect(policy).toBe(
      `script-src 'self' ${hash('one()')} ${hash('two()')}; frame-src 'self' https://svc.example; object-src 'none'; ` +
        `base-uri 'self'; frame-ancestors 'self'`,
    )
    expect(html).toBe('<head></head><body><script>one()</script><script>two()</script></body>')
  })

  it('gives a page that carries its own policy that same policy, with what only a header can say', () => {
    const page = `<head><meta charset="UTF-8">\n${MAP_META}<script type="module" src="../main.js"></script></head>`
    const { policy, html } = documentPolicy(page, FRAME)
    // The page's own directives replace the default set, so the frame source in FRAME does not
    // appear; with no inline script, script-src stays as it was.
    expect(policy).toBe(`default-src 'self'; script-src 'self'; img-src 'self' data:; form-action 'none'; frame-ancestors 'self'`)
    expect(html).toBe(page)
  })

  it('lets a page’s own policy allow its inline scripts as well, so the two never disagree', () => {
    const { policy, html } = documentPolicy(`<head>${MAP_META}</head><script>go()</script>`, FRAME)
    expect(policy).toContain(`script-src 'self' ${hash('go()')};`)
    // A browser enforces the header and the meta policy together, so the hash has to stand in
    // both. The meta tag gets no frame-ancestors, which browsers ignore there.
    expect(html).toContain(`content="default-src 'self'; script-src 'self' ${hash('go()')}; img-src 'self' data:; form-action 'none'"`)
  })

  it('writes one table entry per document, each never to be framed elsewhere, and every file unsniffed', () => {
    const { table } = webHeadersTable({ 'index.html': '<script>x()</script>', 'src/hybrid/html/fence.html': MAP_META }, FRAME)
    expect(table.all).toEqual({ 'X-Content-Type-Options': 'nosniff' })
    expect(Object.keys(table.documents)).toEqual(['index.html', 'src/hybrid/html/fence.html'])
    for (const headers of Object.values(table.documents)) {
      expect(headers['X-Frame-Options']).toBe('SAMEORIGIN')
      // The directive is set last, after either kind of policy is built, hence the match at the
      // end.
      expect(headers['Content-Security-Policy']).toMatch(/frame-ancestors 'self'$/)
    }
  })
})
