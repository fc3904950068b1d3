/*
 * Pins the wallet's pure rules: amount trimming, withdrawal checks, pay-password confirmation,
 * service codes and payout account forms. Nothing is mounted or fetched; each table row is an
 * input with its exact result. The failure functions return the message to show, or undefined when
 * the input passes, while submissionCheck returns a tagged result because some outcomes ask for
 * more than a message. Codes and flags are tried both as numbers and as text, and both forms have
 * to give the same answer.
 */
import { describe, expect, it } from 'vitest'
import { payEntryFailure, submissionCheck, trimAmount, type SubmissionInput } from '@/domain/wallet/amount'
import { isBound } from '@/domain/wallet/methods'
import { bankBindingFailure, qrBindingFailure } from '@/domain/wallet/payout'
import { confirmationFailure } from '@/domain/wallet/pay-password'
import { checkStatusLabel, moneySign } from '@/domain/wallet/records'

describe('amount trimming', () => {
  // Extra decimals are cut, not rounded: 12.345 keeps 12.34 and 0.009 becomes 0.00. Unfinished
  // input such as "12." stays as typed, so the user can go on typing.
  it.each([
    ['12.345', '12.34'],
    ['12.34', '12.34'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['12', '12'],
    ['0.009', '0.00'],
    ['--1.239x', '-1.23'],
    ['.345', '.345'],
    ['a1.234', 'a1.234'],
    ['', ''],
  ])('%s -> %s', (typed, kept) => expect(trimAmount(typed)).toBe(kept))
})

describe('submission checks', () => {
  // This input passes as it stands: 100 meets the minimum of 100 and lies within the balance of
  // 500.00. Each row overrides a few fields, so its outcome comes from those alone.
  const base: SubmissionInput = {
    cashFee: '100',
    minimum: '100',
    balance: '500.00',
    bound: 1,
    code: 'alipay',
  }
  // Limits are inclusive: 100 against a minimum of 100 and 500.00 against a balance of 500.00 both
  // pass. The zero message belongs to the exact text "0", while "0.00" goes on to the minimum
  // check and passes when the minimum is empty. The maximum is tested before the balance, so
  // 500.01 with a maximum of 500.00 and a balance of 100 reports the maximum. An empty balance
  // refuses the amount as insufficient.
  it.each<[string, Partial<SubmissionInput>, ReturnType<typeof submissionCheck>]>([
    ['an empty amount', { cashFee: '' }, { kind: 'toast', text: '请输入提现金额' }],
    ['the text 0', { cashFee: '0' }, { kind: 'toast', text: '输入金额需大于0' }],
    ['0.00 with no minimum goes on', { cashFee: '0.00', minimum: '' }, { kind: 'ok' }],
    ['0.00 against a minimum', { cashFee: '0.00' }, { kind: 'toast', text: '最小提现金额100' }],
    ['the minimum exactly', { cashFee: '100' }, { kind: 'ok' }],
    [
      'a cent below the minimum',
      { cashFee: '99.99', minimum: '100.00' },
      { kind: 'toast', text: '最小提现金额100.00' },
    ],
    ['the balance exactly', { cashFee: '500.00' }, { kind: 'ok' }],
    [
      'a cent above the balance',
      { cashFee: '500.01' },
      { kind: 'toast', text: '余额不足，请重新输入金额', clearAmount: true },
    ],
    [
      'any amount before the balance arrived',
      { balance: '' },
      { kind: 'toast', text: '余额不足，请重新输入金额', clearAmount: true },
    ],
    ...(['abc', '100abc', '100.', '-5', '1.234', ' 100'] as const).map(
      (cashFee): [string, Partial<SubmissionInput>, ReturnType<typeof submissionCheck>] => [
        `the ill-formed amount "${cashFee}"`,
        { cashFee },
        { kind: 'toast', text: '请输入正确的提现金额' },
      ],
    ),
    ['the maximum exactly', { cashFee: '500', maximum: '500.00', balance: '900' }, { kind: 'ok' }],
    [
      'a cent above the maximum, before the balance',
      { cashFee: '500.01', maximum: '500.00', balance: '100' },
      { kind: 'toast', text: '单笔最多提现500.00元' },
    ],
    ['a method not bound', { bound: '0' }, { kind: 'notBound', code: 'alipay' }],
    [
      'the initial selection (nothing loaded)',
      { bound: '', minimum: '', balance: '1000' },
      { kind: 'notBound', code: 'alipay' },
    ],
  ])('%s', (_, over, expected) => expect(submissionCheck({ ...base, ...over })).toEqual(expected))

  it('stops an empty pay-password entry only', () => {
    expect(payEntryFailure('')).toBe('请输入支付密码')
    expect(payEntryFailure('123')).toBeUndefined()
  })
})

describe('pay-password confirmation', () => {
  // An empty repeat gets its own message before the two are compared. Length plays no part here:
  // 123 entered twice passes.
  it.each([
    ['123456', '', '请输入支付密码'],
    ['123456', '123465', '两次密码输入不一致'],
    ['12345', '123456', '两次密码输入不一致'],
    ['123456', '123456', undefined],
    ['123', '123', undefined],
  ])('%s then %s: %s', (first, second, failure) => expect(confirmationFailure(first, second)).toBe(failure))
})

describe('codes shown by the records and methods', () => {
  // Code 2 is known and has an empty sign, whereas an unknown or empty code gives undefined, so
  // callers can tell the two apart.
  it.each([
    [1, '+'],
    ['1', '+'],
    ['2', ''],
    [2, ''],
    ['3', undefined],
    ['', undefined],
  ])('money_type %s shows sign %s', (code, sign) => expect(moneySign(code)).toBe(sign))

  // Here an unknown or missing code reads as empty text, not undefined as with moneySign.
  it.each([
    ['1', '审核中'],
    [2, '已到账'],
    ['3', '审核驳回'],
    ['4', ''],
    [undefined, ''],
  ])('check_status %s reads %s', (code, label) => expect(checkStatusLabel(code)).toBe(label))

  // The text "0" is truthy in JavaScript, so a plain truthiness test would take an unbound method
  // for a bound one.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [1, true],
    ['1', true],
  ])('is_bind %s is bound: %s', (flag, bound) => expect(isBound(flag)).toBe(bound))
})

describe('payout account checks', () => {
  const qr = { qrcode_url: '/upload/a.png', real_name: '王五' }
  // Each row breaks one thing. A missing code and a malformed one have different messages, with
  // 12a4 and 123 both malformed, and a name of blanks counts as missing.
  it.each([
    ['', qr, '请输入验证码'],
    ['12a4', qr, '请输入正确的验证码'],
    ['123', qr, '请输入正确的验证码'],
    ['1234', { ...qr, qrcode_url: '' }, '请上传二维码'],
    ['1234', { ...qr, real_name: ' ' }, '请输入真实姓名'],
    ['1234', qr, undefined],
  ])('Alipay/WeChat with code %s', (code, form, failure) =>
    expect(qrBindingFailure(code, form)).toBe(failure),
  )

  const card = {
    real_name: '王五',
    bank_name: '工商银行',
    account: '6222021202041234',
    bank_address: '西湖支行',
  }
  // Each override empties one field of a complete card; the empty override leaves the card whole
  // and has to pass.
  it.each([
    [{ real_name: '' }, '请输入真实姓名'],
    [{ bank_name: '' }, '请输入银行名称'],
    [{ account: '' }, '请输入银行卡号'],
    [{ bank_address: '' }, '请输入开户行'],
    [{}, undefined],
  ])('bank card with %o', (over, failure) => expect(bankBindingFailure({ ...card, ...over })).toBe(failure))
})
