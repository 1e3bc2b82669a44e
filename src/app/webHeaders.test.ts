/*
 * Checks how the headers of one built file are merged, and which texts are accepted as a header
 * table. The merge is tried with a named document, a script, an unnamed document and no table at
 * all; the reader is tried with texts that must give null and with a table that must survive the
 * round trip through JSON.
 */
import { describe, expect, it } from 'vitest'
import { headersFor, readWebHeaders, type WebHeaders } from './webHeaders'

const TABLE: WebHeaders = {
  all: { 'X-Content-Type-Options': 'nosniff' },
  documents: { 'index.html': { 'Content-Security-Policy': "script-src 'self'; frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' } },
}

describe('headers of the built files', () => {
  it.each([
    ['the app document', TABLE, 'index.html', { 'X-Content-Type-Options': 'nosniff', ...TABLE.documents['index.html'] }],
    ['a script', TABLE, 'assets/main-abc.js', { 'X-Content-Type-Options': 'nosniff' }],
    [
      'a document the table does not name',
      TABLE,
      'debug/photo-group.html',
      { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' },
    ],
    [
      'a document of a build without a table',
      null,
      'index.html',
      { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': "frame-ancestors 'self'", 'X-Frame-Options': 'SAMEORIGIN' },
    ],
  ])('%s', (_case, table, path, headers) => {
    expect(headersFor(table, path)).toEqual(headers)
  })

  // One bad entry turns down the whole table. JSON.stringify escapes the line break, so that text
  // parses well and only the check on header values stops it.
  it.each([
    ['not JSON', '<html>'],
    ['no documents', JSON.stringify({ all: {} })],
    ['a header value that would split the answer', JSON.stringify({ all: { 'X-A': 'a\r\nSet-Cookie: x' }, documents: {} })],
    ['a header name that is no name', JSON.stringify({ all: { 'X A': 'a' }, documents: {} })],
  ])('reads no table from %s', (_case, text) => {
    expect(readWebHeaders(text)).toBeNull()
  })

  it('reads the table the build writes', () => {
    expect(readWebHeaders(JSON.stringify(TABLE))).toEqual(TABLE)
  })
})
