/*
 * Covers the three layers of the new-password check: the bare rule, the hint shown under the
 * field, and the first problem reported for the whole form.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_EDGE_HINT, PASSWORD_HINT, breaksPasswordRule, newPasswordHint, passwordProblem } from './passwordChecks'

describe('password rule', () => {
  // A blank inside is allowed but a line break is not, and 'Abcdef1' fails on length alone with
  // seven characters.
  it.each([
    ['Abcdefg1', false],
    ['Abc def1', false],
    ['Ab1!@#$%^', false],
    ['abcdefg1', true],
    ['ABCDEFG1', true],
    ['Abcdefgh', true],
    ['Abcdef1', true],
    ['', true],
    ['Abcd\nefg1', true],
  ])('%j breaks the rule: %s', (password, breaks) => {
    expect(breaksPasswordRule(password)).toBe(breaks)
  })
})

describe('hint under the new password', () => {
  it.each([
    ['Abcdefg1', ''],
    ['Abc def1', ''],
    ['abcdefg1', PASSWORD_HINT],
    [' Abcdefg1', PASSWORD_EDGE_HINT],
    ['Abcdefg1 ', PASSWORD_EDGE_HINT],
    ['Abcdefg1\t', PASSWORD_EDGE_HINT],
    ['\u3000Abcdefg1', PASSWORD_EDGE_HINT],
    ['       ', PASSWORD_HINT],
  ])('%j shows %j', (password, hint) => {
    expect(newPasswordHint(password)).toBe(hint)
  })
})

describe('order of the password checks', () => {
  const good = { old: 'Old12345', next: 'New12345', confirm: 'New12345', hintShown: false }
  // Most cases hold several faults, so they prove which is told first. Fields are not trimmed
  // here: three single blanks pass the empty checks and fail only because old and new are equal.
  it.each([
    [{ old: '', hintShown: true, confirm: '' }, '请填写原密码'],
    [{ hintShown: true, confirm: '' }, '新密码有误，请重新输入'],
    [{ confirm: '', next: 'Old12345' }, '请确认新密码'],
    [{ next: 'Old12345', confirm: 'Other123' }, '新密码不可与旧密码一致'],
    [{ confirm: 'New123456' }, '请重新确认新密码'],
    [{ old: ' ', next: ' ', confirm: ' ' }, '新密码不可与旧密码一致'],
    [{}, null],
  ])('%o gives %s', (change, problem) => {
    expect(passwordProblem({ ...good, ...change })).toBe(problem)
  })
})
