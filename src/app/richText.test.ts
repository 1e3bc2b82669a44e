// @vitest-environment jsdom
// Sanitising is checked against a standards-following DOM: happy-dom parses some markup differently.
import { describe, expect, it } from 'vitest'
import { noticeHtml, noticePlainText, sanitizeRichText, unescapeNotice } from './richText'

/** How the service stores notice markup. */
const escape = (html: string) =>
  html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

// The rows run through `escape` are stored the way the service stores them, while the "nbsp;" and
// repeat rows give the stored text by hand, which lets them hold sequences `escape` would not
// produce.
describe('notice unescaping', () => {
  it.each([
    ['escaped markup and quotes come back', escape('<p class="a">x</p>'), '<p class="a">x</p>'],
    ['an escaped apostrophe comes back', escape("<p style='x'>y</p>"), "<p style='x'>y</p>"],
    ['an escaped non-breaking space vanishes entirely', escape('自查&nbsp;并'), '自查并'],
    ['an escaped ampersand on its own vanishes', escape('安全&环保'), '安全环保'],
    ['"nbsp;" goes in any case', 'a&NbSp;bNBSP;c', 'a&bc'],
    ['every occurrence is replaced', '&lt;b&gt;&lt;b&gt;', '<b><b>'],
  ])('%s', (_name, stored, shown) => {
    // A "&" is dropped only when it is stored as "&amp;". In the row "a&NbSp;bNBSP;c" the letters
    // "nbsp;" go in both places, but the bare "&" before the first stays, giving "a&bc".
    expect(unescapeNotice(stored)).toBe(shown)
  })

  it('applies the replacements in order, so "&amp;lt;" loses its ampersand but is not turned into markup', () => {
    // "&amp;lt;" has no "&lt;" in it when the first step runs; the later "&amp;" step leaves "lt;".
    expect(unescapeNotice('&amp;lt;')).toBe('lt;')
  })
})

describe('sanitising', () => {
  it('keeps headings, paragraphs, emphasis, lists and pictures', () => {
    const html = '<h2>一</h2><p style="text-indent:2em"><strong>重</strong><em>点</em></p><ol><li>x</li></ol><img src="http://h/f.png" alt="图">'
    // Compares the result with the input character by character, so the sample has to be written
    // the way a DOM serialises it: lower-case tags, double quotes and no closing slash on `img`.
    expect(sanitizeRichText(html)).toBe(html)
  })

  it.each([
    ['a script element', '<p>a</p><script>window.__pwned=1</script>', '<p>a</p>'],
    ['an event attribute', '<p onclick="window.__pwned=1">a</p>', '<p>a</p>'],
    ['a picture error handler', '<img src="x" onerror="window.__pwned=1">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">看</a>', '<a>看</a>'],
    ['an iframe', '<iframe src="http://evil"></iframe><p>b</p>', '<p>b</p>'],
    ['a form', '<form action="http://evil"><input name="p"></form>', ''],
  ])('removes %s', (_name, html, safe) => {
    // A script or frame goes whole, but the `javascript:` link keeps its tag and text and loses
    // only its `href`; the hook then finds no `href` and adds no `target` or `rel`. The form row
    // ends empty because neither `form` nor `input` is an allowed tag and there is no text between
    // them to keep.
    expect(sanitizeRichText(html)).toBe(safe)
  })

  it('opens an ordinary link outside the app', () => {
    // `target` and `rel` are set by the purifier's hook after the attributes are filtered, in this
    // order, and the string comparison depends on that order.
    expect(sanitizeRichText('<a href="https://example.org/a">a</a>')).toBe(
      '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">a</a>',
    )
  })

  it('shows an escaped notice holding an event attribute as its text only', () => {
    const stored = escape('<p onclick="window.__pwned=1">名单</p><img src="x" onerror="window.__pwned=1">')
    // Unescaping has to come before sanitising: in the stored form the handlers are plain text,
    // and a sanitiser run first would let them through to become markup afterwards.
    expect(noticeHtml(stored)).toBe('<p>名单</p><img src="x">')
  })
})

describe('plain text of stored content', () => {
  it.each([
    ['an escaped paragraph with an escaped non-breaking space', '&lt;p&gt;A&amp;nbsp;B&lt;/p&gt;', 'AB'],
    ['blocks apart, inline markup joined', escape('<h2>一、总则</h2><p>第一条<strong>重点</strong>检查</p><ul><li>甲</li><li>乙</li></ul>'), '一、总则 第一条重点检查 甲 乙'],
    ['a script with its content gone', escape('<p>名单</p><script>window.__pwned=1</script>'), '名单'],
    ['a lone "<" of the text as text', '&lt;p&gt;1 &lt; 2&lt;/p&gt;', '1 < 2'],
    ['blanks and line breaks collapsed', escape('<p>  多个\n\n空白  </p>'), '多个 空白'],
    ['text without markup unchanged', '危险货物道路运输', '危险货物道路运输'],
  ])('gives %s', (_name, stored, text) => {
    // Each block adds a blank before and after its content and inline tags add none, so `strong`
    // joins its neighbours while `h2`, `p` and `li` stand apart; the doubled blanks are collapsed
    // at the end. In "1 < 2" the "<" is followed by a blank, so the HTML parser reads it as text
    // and not as a tag.
    expect(noticePlainText(stored)).toBe(text)
  })
})
