import type { Page, Request } from '@playwright/test'
import { test, expect, api, ops, type Chef } from './fixtures'
import { scanScreen } from './axe'
import { orders } from '../src/service/operations'

// Check-ins in a dead zone: kept on the phone from the tap, shown as waiting, sent once the network is
// back, recorded once even when the service's answer was lost on the way.

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

interface CheckIns {
  status: string
  reach: { key: string; captured_at: string; received_at: string; address: string } | null
}

async function orderToServe(chef: Chef): Promise<string> {
  await ops('open-for-orders', { mobile: chef.mobile })
  const { order_sn } = await ops<{ order_sn: string }>('place-order', {
    real_name: '王女士',
    mobile: '13905710001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address_detail: '文三路90号东部软件园',
    lat: '30.272900',
    lng: '120.158400',
    meal_time: '2030-06-01 18:00',
    rider_profit: '300.00',
    payable_money: '500.00',
  })
  expect((await api(orders.take, { order_sn }, chef.token)).code).toBe(1)
  await ops('pay-order', { order_sn })
  return order_sn
}

/** Opens the order and its arrival screen, with the phone's position found (online). */
async function openArrival(page: Page, sn: string) {
  await page.goto(`/pages/homePage/Orderdetails/Orderdetails?orderSn=${sn}&isZhi=3`)
  await expect(page.locator('.status-head__title')).toHaveText('待服务')
  await page.locator('.action-bar').getByRole('button', { name: '开始服务' }).click()
  await expect(page.getByPlaceholder('位置信息')).toHaveValue('杭州市西湖区文三路东部软件园')
}

const arrivals = (page: Page) => {
  const answered: Request[] = []
  page.on('requestfinished', (r) => {
    if (r.url().endsWith(orders.start.path)) answered.push(r)
  })
  return answered
}

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HANGZHOU)
})

test('check-ins without network are kept and shown as waiting, then sent once each, in order, when it is back', async ({
  page,
  context,
  chef,
}) => {
  const sn = await orderToServe(chef)
  const answered = arrivals(page)
  await openArrival(page, sn)
  await page.getByPlaceholder('请输入').fill('地下室没有信号')

  await context.setOffline(true)
  await page.locator('.check-in__submit').click()
  await expect(page.getByText('已记录，联网后自动提交').first()).toBeVisible()
  // Back on the order: still to be served, the arrival waiting, and the next step offered already.
  await expect(page.locator('.status-head__title')).toHaveText('待服务')
  await expect(page.getByText('开始服务：已记录，联网后自动提交')).toBeVisible()
  await expect(page.locator('.action-bar').getByRole('button', { name: '确认完成' })).toBeVisible()
  await expect(page.locator('.action-bar').getByRole('button', { name: '开始服务' })).toHaveCount(0)
  expect((await ops<CheckIns>('check-ins', { order_sn: sn })).reach).toBeNull()

  // Still without network, the service is done: the completion waits behind the arrival.
  await page.locator('.action-bar').getByRole('button', { name: '确认完成' }).click()
  // No map service offline: the position itself is the check-in address.
  await expect(page.getByPlaceholder('位置信息')).toHaveValue(/^已定位（纬度/)
  await page.locator('.check-in__submit').click()
  await expect(page.getByText('确认完成：已记录，联网后自动提交')).toBeVisible()
  await expect(page.locator('.action-bar button')).toHaveCount(0)
  const report = await scanScreen(page)
  expect.soft(report.blocking, 'the order with kept check-ins: axe findings').toEqual([])
  expect.soft(report.contrast, 'the order with kept check-ins: contrast').toEqual([])

  await context.setOffline(false)
  // Sent in tap order: in service, then awaiting the customer (headed "服务中" with the completion block).
  await expect(page.getByText('服务已完成')).toBeVisible()
  await expect(page.getByText('已记录，联网后自动提交')).toHaveCount(0)
  await expect(page.getByText('地下室没有信号')).toBeVisible()
  const recorded = await ops<CheckIns & { complete: CheckIns['reach'] }>('check-ins', { order_sn: sn })
  expect(recorded.status).toBe('5')
  expect(recorded.reach?.key).toMatch(/^ci-[0-9a-f]{32}$/)
  // Taken when tapped, received when the network was back.
  expect(recorded.reach!.captured_at <= recorded.reach!.received_at).toBe(true)
  expect(recorded.reach!.captured_at <= recorded.complete!.captured_at).toBe(true)
  expect(answered).toHaveLength(1)
})

test('an arrival whose answer is lost after the service took it is recorded once', async ({ page, chef }) => {
  const sn = await orderToServe(chef)
  const keys: string[] = []
  let lose = true
  // The copy sent again waits until the kept state has been seen: other requests of the page (its live
  // refreshes) may otherwise send it before the screen has drawn that state.
  let letAgain = () => {}
  const again = new Promise<void>((resolve) => (letAgain = resolve))
  await page.route(`**${orders.start.path}`, async (route) => {
    keys.push(String((route.request().postDataJSON() as { idempotency_key: string }).idempotency_key))
    if (!lose) {
      await again
      return route.continue()
    }
    lose = false
    // The service gets it and applies it; the phone never hears back.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await openArrival(page, sn)
  await page.locator('.check-in__submit').click()
  await expect(page.getByText('已记录，联网后自动提交').first()).toBeVisible()
  expect((await ops<CheckIns>('check-ins', { order_sn: sn })).status).toBe('4')
  letAgain()

  // Sent again by itself, with the same key: answered as done, nothing refused, one check-in.
  await expect(page.locator('.status-head__title')).toHaveText('服务中')
  await expect(page.getByText('未能提交')).toHaveCount(0)
  expect(keys).toHaveLength(2)
  expect(keys[1]).toBe(keys[0])
  const recorded = await ops<CheckIns>('check-ins', { order_sn: sn })
  expect(recorded.reach?.key).toBe(keys[0])
})
