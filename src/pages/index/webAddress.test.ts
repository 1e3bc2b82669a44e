/*
 * Runs webViewAddress over a table of addresses, pairing each with the normalised address it
 * returns or with null.
 */
import { expect, it } from 'vitest'
import { webViewAddress } from './webAddress'

// Relative and "//" addresses are refused because URL cannot parse them without a base; the
// script, data and file ones parse but fail the protocol check.
it.each([
  ['https://service.example/supervise/a/mobile/towebview/tofwxy', 'https://service.example/supervise/a/mobile/towebview/tofwxy'],
  ['http://127.0.0.1:4610/page?x=1#top', 'http://127.0.0.1:4610/page?x=1#top'],
  ['HTTPS://Service.Example/', 'https://service.example/'],
  ['javascript:alert(document.cookie)', null],
  [' javascript:alert(1)', null],
  ['JaVaScRiPt:alert(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['file:///etc/passwd', null],
  ['//evil.example/', null],
  ['towebview/tofwxy', null],
  ['', null],
  [undefined, null],
])('the web view shows %s as %s', (url, shown) => {
  expect(webViewAddress(url)).toBe(shown)
})
