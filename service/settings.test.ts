/*
 * Pins how encoded search criteria and environment variables are read, and which malformed values
 * are refused instead of being replaced by a default. The functions are called directly, with no
 * service running.
 */
import { describe, expect, it } from 'vitest'
import { decodeCriterion, likeContains } from './envelope'
import { loadSettings, parseFaultEnv } from './settings'

describe('criteria as the app encodes them', () => {
  it.each([
    ['AB%201', 'AB 1'],
    ['ab%201', 'ab 1'],
    ['%E5%8D%B1', '危'],
    ['%e5%8d%b1', '危'],
    ['undefined', undefined],
    ['UNDEFINED', undefined],
    ['', undefined],
    ['%25', '%'],
    ['a+b', 'a+b'],
  ])('decodes %s as %s', (sent, meant) => {
    expect(decodeCriterion('F', sent)).toBe(meant)
  })

  // %E5%8D is 危 (%E5%8D%B1) without its last byte, and the byte FF never occurs in UTF-8.
  it.each(['%E5%8D', '%FF'])('refuses the malformed escape %s', (sent) => {
    expect(() => decodeCriterion('BRANUM', sent)).toThrow('字段 BRANUM 的编码无效')
  })

  it.each(['危', 'AB 1', '%', '%ZZ', '50%'])('refuses %s, which the app would have encoded', (sent) => {
    expect(() => decodeCriterion('BRANUM', sent)).toThrow('字段 BRANUM 应为百分号编码的文本')
  })

  // The outer % signs are the wildcards; a %, _ or backslash in the text gets a backslash before
  // it, so 50% becomes %50\%%.
  it.each([
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c\\d', '%c\\\\d%'],
  ])('matches %s literally', (text, pattern) => {
    expect(likeContains(text)).toBe(pattern)
  })
})

describe('settings from the environment', () => {
  it.each([
    ['delay:3000', { mode: 'delay', delayMs: 3000 }],
    ['status:500', { mode: 'status', status: 500 }],
    ['nonjson', { mode: 'nonjson' }],
    ['drop', { mode: 'drop' }],
    ['refuse:维护中', { mode: 'refuse', msg: '维护中' }],
  ])('reads VANTREL_FAULT=%s', (text, rule) => {
    expect(parseFaultEnv(text)).toEqual(rule)
  })

  it('refuses an unknown fault', () => {
    expect(() => parseFaultEnv('explode')).toThrow(/VANTREL_FAULT/)
  })

  it('replaces the demo users', () => {
    const users = loadSettings({
      VANTREL_DEMO_USERS: JSON.stringify([{ username: 'demo', password: 'Demo2026!' }]),
    }).demoUsers
    // The given list takes the place of both default users, and photo falls back to false.
    expect(users).toEqual([
      expect.objectContaining({ username: 'demo', password: 'Demo2026!', photo: false }),
    ])
  })

  // These values are well-formed text of the wrong shape: the key, for one, must be EC on P-256
  // with its private part d.
  it.each([
    ['VANTREL_DEMO_USERS', '[{"username":1}]'],
    ['VANTREL_UPDATE', '{"isupdate":"yes"}'],
    ['VANTREL_UPDATE_SIGNING_KEY', '{"kty":"RSA"}'],
    ['PORT', 'eighty'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow()
  })
})
