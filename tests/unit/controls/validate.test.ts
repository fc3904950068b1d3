/*
 * Runs the shared validator over a table of rule, value and expected answer, with values on both
 * sides of each length limit.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from '@/domain/common/validate'
import type { ServiceValue } from '@/domain/common/same-value'

describe('validate', () => {
  // For require, 0 counts as filled but blanks do not. A password is 6 to 12 letters or digits and
  // need not mix them, so twelve characters pass and thirteen fail. A captcha is 4 to 6 digits. A
  // phone number is not trimmed first: a leading space fails.
  it.each<[Rule, ServiceValue, boolean]>([
    ['require', 'a', true],
    ['require', 0, true],
    ['require', '', false],
    ['require', '   ', false],
    ['require', null, false],
    ['require', undefined, false],
    ['phone', '13812345678', true],
    ['phone', '19912345678', true],
    ['phone', '12812345678', false],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['phone', ' 13812345678', false],
    ['password', 'abc123', true],
    ['password', 'abcdef', true],
    ['password', '123456', true],
    ['password', 'abcdef123456', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    ['password', '密码abc123', false],
    ['captcha', '1234', true],
    ['captcha', '123456', true],
    ['captcha', '123', false],
    ['captcha', '1234567', false],
    ['captcha', '12a4', false],
  ])('%s(%j) -> %s', (rule, value, expected) => {
    expect(validate(value, rule)).toBe(expected)
  })
})
