/*
 * Tests payout accounts and money records through the HTTP endpoints, with balances put in place
 * by fixtures or direct ledger moves. One app and database serve the whole file, so each test
 * signs up its own chef instead of clearing tables. Time is driven by the app's clock, which the
 * tests set or advance and the hook after each test restores. That hook also compares balances
 * with ledger rows, so a test that moves money wrongly fails even if its own expectations hold.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../src/ledger'
import { advanceClock, resetClock, setClock } from '../src/lib/clock'
import { createSession } from '../src/repositories/sessions'
import { apiPath, call, requestSmsCode, signUp, testApp, type TestApp } from './helpers'
import { giveBalance } from './wallet-fixtures'
import { directOperations, sms, wallet } from '../../src/service/operations'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
// Whatever a test did, every chef's money still adds up to his ledger rows.
afterEach(async () => {
  // The clock is restored before the expectation, so a ledger mismatch cannot leave a shifted
  // clock to the next test.
  resetClock()
  expect(await ledgerMismatches(t.db)).toEqual([])
})

describe('payout accounts', () => {
  const save = (token: string, p: Record<string, unknown>) => call(t.app, wallet.saveAccount, p, token)
  // Uploads a tiny PNG as the token's owner and returns the address the server gives it. The owner
  // matters: the same picture uploaded by another chef counts as a different one when an account
  // is saved.
  async function upload(token: string): Promise<string> {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    const boundary = 'x-boundary'
    // A multipart body put together by hand. The empty line after the part headers starts the
    // content, and the last boundary needs its trailing dashes to end the body; the picture stays
    // a Buffer so that its bytes are not altered by text encoding.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: apiPath(directOperations.uploadImage),
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': token },
    })
    return res.json<{ data: { url: string } }>().data.url
  }
  // Requests a code for the chef's own number and has it checked while signed in. The token is
  // what ties the passed check to him; the result is not asserted here, so a failed check shows up
  // in the save that follows.
  async function smsPass(chef: { mobile: string; token: string }) {
    const code = await requestSmsCode(t.app, chef.mobile, '3')
    await call(t.app, sms.check, { mobile: chef.mobile, code, type: '3' }, chef.token)
  }

  it('binds Alipay only after a fresh SMS check, spending it; the QR code must be his own upload', async () => {
    const chef = await signUp(t.app)
    const other = await signUp(t.app)
    const mine = await upload(chef.token)
    const theirs = await upload(other.token)
    const alipay = (qrcode_url: string) =>
      save(chef.token, { account_type: 'alipay', real_name: '王五', qrcode_url })
    // With nothing bound the endpoint still answers with an account of the asked kind, its fields
    // empty, not with an error.
    expect(
      (await call(t.app, wallet.account, { account_type: 'alipay' }, chef.token, 'get')).data,
    ).toMatchObject({ real_name: '', qrcode_url: '', account_type: 'alipay' })
    expect((await alipay(mine)).msg).toBe('请先完成手机验证码验证')
    await smsPass(chef)
    // Another chef's upload is refused before the handler, by the check every endpoint's pictures pass.
    expect((await alipay(theirs)).msg).toBe('收款二维码不是本平台上传的图片，请重新上传')
    // Neither refused picture uses up the SMS check: the save after them succeeds without a new
    // one, and the one after that is refused because the check is then spent.
    expect((await alipay('https://example.com/qr.png')).msg).toBe('收款二维码无效，请重新上传')
    expect((await alipay(mine)).code).toBe(1)
    expect((await alipay(mine)).msg).toBe('请先完成手机验证码验证')
    advanceClock(61)
    await smsPass(chef)
    // One second past ten minutes, the passed check no longer counts.
    advanceClock(10 * 60 + 1)
    expect((await alipay(mine)).msg).toBe('请先完成手机验证码验证')
    const saved = (await call(t.app, wallet.account, { account_type: 'alipay' }, chef.token, 'get')).data
    expect(saved.real_name).toBe('王五')
    // The address is signed afresh for each answer (its expiry moves with the hour): compare the picture.
    expect(saved.qrcode_url.split('?')[0]).toBe(mine.split('?')[0])
  })

  // Each row spoils one field of an otherwise valid card. The three numbers are 16 digits with
  // spaces, 11 digits and 20 digits, while plain ones of 16 and 19 digits are accepted further
  // down. The name and branch rows use 21 and 65 characters.
  it.each([
    [{ account: '6222 0212 0204 1234' }, '银行卡号格式不正确'],
    [{ account: '62220212020' }, '银行卡号格式不正确'],
    [{ account: '62220212020412345678' }, '银行卡号格式不正确'],
    [{ real_name: '王'.repeat(21) }, '真实姓名格式不正确'],
    [{ bank_name: '' }, '请填写银行名称'],
    [{ bank_address: '西'.repeat(65) }, '开户行格式不正确'],
  ])('refuses a bank card with %o: %s', async (over, msg) => {
    const chef = await signUp(t.app)
    const card = {
      account_type: 'bank',
      real_name: '王五',
      account: '6222021202041234',
      bank_name: '工商银行',
      bank_address: '西湖支行',
      qrcode_url: '',
      remark: '',
    }
    expect((await save(chef.token, { ...card, ...over })).msg).toBe(msg)
  })

  it('saves a name typed with a control character without it', async () => {
    const chef = await signUp(t.app)
    const card = {
      account_type: 'bank',
      real_name: '王\u0007五',
      account: '6222021202041234',
      bank_name: '工商银行',
      bank_address: '西湖支行',
      qrcode_url: '',
      remark: '',
    }
    // The save succeeds with the bell character (U+0007) in the name; it is dropped, not refused.
    expect((await save(chef.token, card)).code).toBe(1)
    expect(
      (await call(t.app, wallet.account, { account_type: 'bank' }, chef.token, 'get')).data,
    ).toMatchObject({ real_name: '王五' })
  })

  it('keeps one account of each kind: a second bank card replaces the first', async () => {
    const chef = await signUp(t.app)
    const card = {
      account_type: 'bank',
      real_name: '王五',
      bank_name: '工商银行',
      bank_address: '西湖支行',
      qrcode_url: '',
      remark: '',
    }
    expect((await save(chef.token, { ...card, account: '6222021202041234' })).code).toBe(1)
    expect((await save(chef.token, { ...card, account: '6217000010001234567' })).code).toBe(1)
    // Read from the table, not the endpoint, because an answer holding one account could not show
    // a leftover second row.
    const rows = await t.db
      .selectFrom('payout_accounts')
      .select('account')
      .where('user_id', '=', chef.userId)
      .execute()
    expect(rows).toEqual([{ account: '6217000010001234567' }])
  })
})

describe('money records and frozen amounts', () => {
  it('filter by direction and by China days, both ends included', async () => {
    setClock(Date.UTC(2027, 0, 10, 15, 59, 59) / 1000) // 2027-01-10 23:59:59 China time
    const chef = await signUp(t.app)
    await giveBalance(t.db, chef.userId, 1000)
    advanceClock(1) // 2027-01-11 00:00:00
    await giveBalance(t.db, chef.userId, 2000)
    advanceClock(24 * 3600)
    await giveBalance(t.db, chef.userId, 3000)
    // The clock has moved more than a day since sign-up, so a new session is opened at the present
    // time for the queries.
    const token = await createSession(t.db, chef.userId, 3600)
    const amounts = async (p: Record<string, string>) =>
      (await call(t.app, wallet.moneyRecords, p, token, 'get')).data.data.map((r) => r.change_money)
    // Newest first. The credits were 1000, 2000 and 3000 fen, shown as yuan with two decimals.
    expect(await amounts({ create_time: '', end_time: '', money_type: '0' })).toEqual([
      '30.00',
      '20.00',
      '10.00',
    ])
    // The neighbours sit right at the edges: 10.00 came one second before the 11th began and 30.00
    // at the first second of the 12th. A day cut at UTC midnight, or an end bound that let the
    // next midnight in, would give a different list.
    expect(await amounts({ create_time: '2027-01-11', end_time: '2027-01-11', money_type: '0' })).toEqual([
      '20.00',
    ])
    expect(await amounts({ create_time: '2027-01-10', end_time: '', money_type: '1' })).toHaveLength(3)
    expect(await amounts({ create_time: '', end_time: '', money_type: '2' })).toEqual([])
    // The text has the right shape, but February has no 30th day, so the date must be checked
    // against the calendar.
    expect((await call(t.app, wallet.moneyRecords, { create_time: '2027-02-30' }, token, 'get')).msg).toBe(
      '开始日期格式不正确',
    )
  })

  it("in the wallet's own list (no filter named) hold the last 30 days only", async () => {
    setClock(Date.UTC(2027, 0, 1) / 1000)
    const chef = await signUp(t.app)
    await giveBalance(t.db, chef.userId, 1000)
    advanceClock(31 * 24 * 3600)
    await giveBalance(t.db, chef.userId, 2000)
    const token = await createSession(t.db, chef.userId, 3600)
    const amounts = async (p: Record<string, string>) =>
      (await call(t.app, wallet.moneyRecords, p, token, 'get')).data.data.map((r) => r.change_money)
    // Leaving the filters out and sending them empty are different requests: without the keys the
    // 31-day-old credit is hidden, with empty values it is listed.
    expect(await amounts({})).toEqual(['20.00'])
    expect(await amounts({ create_time: '', end_time: '', money_type: '0' })).toEqual(['20.00', '10.00'])
  })

  it('name the order of an earnings movement', async () => {
    const chef = await signUp(t.app)
    await giveBalance(t.db, chef.userId, 8800, { orderSn: 'SN200', remark: '订单收益结算' })
    await giveBalance(t.db, chef.userId, 100)
    const rows = (await call(t.app, wallet.moneyRecords, { money_type: '0' }, chef.token, 'get')).data.data
    // The later plain credit comes first and has an empty order number, not a missing one.
    expect(rows.map((r) => [r.remark, r.order_sn])).toEqual([
      ['测试入账', ''],
      ['订单收益结算', 'SN200'],
    ])
  })

  it('list the earnings of confirmed orders until they are settled', async () => {
    const chef = await signUp(t.app)
    const { move } = await import('../src/ledger')
    const { immediate } = await import('../src/db/tx')
    // Freezing puts 88.00 into the frozen part and leaves the available balance alone.
    await immediate(t.db, (trx) =>
      move(trx, {
        userId: chef.userId,
        kind: 'freeze',
        amount: 8800,
        toBalance: 0,
        toFrozen: 8800,
        orderSn: 'SN100',
        remark: '',
      }),
    )
    const frozen = () => call(t.app, wallet.frozen, {}, chef.token)
    expect((await frozen()).data.data).toEqual([
      expect.objectContaining({ order_sn: 'SN100', rider_profit: '88.00' }),
    ])
    // Settling moves the same 8800 fen from frozen to available under the same order number, which
    // takes the order off the frozen list.
    await immediate(t.db, (trx) =>
      move(trx, {
        userId: chef.userId,
        kind: 'settle',
        amount: 8800,
        toBalance: 8800,
        toFrozen: -8800,
        orderSn: 'SN100',
        remark: '',
      }),
    )
    expect((await frozen()).data.data).toEqual([])
  })
})
