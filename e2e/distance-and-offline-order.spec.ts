// Two small things beyond the first build: how far each hall order is from the chef, and his own order
// opened again without network, from the last answer the phone kept.
import type { Page } from '@playwright/test'
import { HOME_URL, api, drawnCard, expect, ops, placeOrder, test, type Chef } from './fixtures'
import { orders } from '../src/service/operations'

const DETAILS_URL = '/pages/homePage/Orderdetails/Orderdetails'
// West Lake, as the phone reports it; the orders lie a few hundred metres and about 13 km away.
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HANGZHOU)
})

test('hall cards show the distance once the phone has a position, also without the map service', async ({
  page,
  chef,
}) => {
  await ops('open-for-orders', { mobile: chef.mobile })
  const near = await placeOrder({ address_detail: '北山街1号', lat: '30.272900', lng: '120.158400' })
  const far = await placeOrder({ address_detail: '文一西路969号', lat: '30.281000', lng: '120.020000' })
  const nowhere = await placeOrder({ address_detail: '没有坐标的地址', lat: '', lng: '' })
  // No reverse geocoding: the city stays unnamed, the distance needs none.
  await page.route('**/dev/amap/**', (route) => route.abort('failed'))
  await page.goto(HOME_URL)
  const distance = async (sn: string) => (await drawnCard(page, sn)).locator('.order-card__distance')
  await expect(await distance(near)).toHaveCount(0)

  await page.getByRole('button', { name: '开启定位，接收附近新订单' }).click()
  await expect(page.getByText('已定位', { exact: true })).toBeVisible()
  await expect(await distance(near)).toHaveText(/^距离\d{2,3}m$/)
  await expect(await distance(far)).toHaveText(/^距离1[23]\.\dkm$/)
  await expect(await distance(nowhere)).toHaveCount(0)
})

async function orderToServe(chef: Chef): Promise<string> {
  const sn = await placeOrder({ lat: '30.272900', lng: '120.158400' })
  expect((await api(orders.take, { order_sn: sn }, chef.token)).code).toBe(1)
  await ops('pay-order', { order_sn: sn })
  return sn
}

const action = (page: Page, name: string) => page.locator('.action-bar').getByRole('button', { name })

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' })

  test('his own order opened again without network shows the last answer, marked, with the kept check-in', async ({
    page,
    context,
    chef,
  }) => {
    const sn = await orderToServe(chef)
    await page.goto(`${DETAILS_URL}?orderSn=${sn}&isZhi=3`)
    await expect(page.locator('.status-head__title')).toHaveText('待服务')
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]),
    )

    await context.setOffline(true)
    await action(page, '开始服务').click()
    await expect(page.getByPlaceholder('位置信息')).toHaveValue(/^已定位（纬度/)
    await page.locator('.check-in__submit').click()
    await expect(page.getByText('开始服务：已记录，联网后自动提交')).toBeVisible()

    // The app opened again in the dead zone: the order from the phone, the check-in still waiting.
    await page.reload()
    await expect(page.getByText(/^当前无网络，显示的是上次加载的订单（\d\d-\d\d \d\d:\d\d）$/)).toBeVisible()
    await expect(page.locator('.status-head__title')).toHaveText('待服务')
    await expect(page.getByText('开始服务：已记录，联网后自动提交')).toBeVisible()
    await expect(action(page, '确认完成')).toBeVisible()
    await expect(page.getByText('加载失败')).toHaveCount(0)

    await context.setOffline(false)
    await expect(page.locator('.status-head__title')).toHaveText('服务中')
    await expect(page.getByText(/^当前无网络/)).toHaveCount(0)
    await expect(page.getByText('已记录，联网后自动提交')).toHaveCount(0)
  })
})
