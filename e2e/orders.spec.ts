/*
 * Drives the chef's app in a real browser through the life of an order, from the hall to the
 * evaluation, then through a refusal and through automatic positioning. Steps on the page are the
 * chef's own; what the customer or the platform does (placing, assigning, paying, confirming,
 * evaluating) goes through ops, so the two sides alternate and their order matters. The order
 * number returned by placeOrder ties everything together, since card finds an order on whichever
 * tab is showing by that number. The position and the browser permission are set before the page
 * opens.
 */
import { test, expect, api, createChef, drawnCard, ops, HOME_URL, type Chef } from './fixtures'
import type { Page } from '@playwright/test'
import { orders } from '../src/service/operations'

// West Lake, Hangzhou, as a phone reports it (WGS-84); the local map stand-in names the street.
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

/**
 * The first test looks for rider_profit (420.00) on the hall card, so a change here has to be made
 * there too. The evaluation further down repeats real_name as its nickname.
 */
const ORDER = {
  real_name: '王女士',
  mobile: '13905710001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address_detail: '文三路90号东部软件园',
  // A couple of hundred metres from where the phone checks in.
  lat: '30.272900',
  lng: '120.158400',
  meal_time: '2030-06-01 18:00',
  diners_num: 4,
  foodstyle_name: '浙菜',
  remark: '家里有老人，口味偏清淡',
  rider_profit: '420.00',
  payable_money: '688.00',
  meal: { title: '杭帮家宴四人套餐', thumb: '/static/images/order/meal-1.svg', price: '688.00' },
}

/**
 * Extra fields are spread last and win over ORDER. A key given as undefined also wins: meal:
 * undefined turns the package order into one without a meal.
 */
async function placeOrder(extra: Record<string, unknown> = {}): Promise<string> {
  return (await ops<{ order_sn: string }>('place-order', { ...ORDER, ...extra })).order_sn
}

async function readyChef(chef: Chef) {
  await ops('open-for-orders', { mobile: chef.mobile })
}

/**
 * A locator is looked up again at each use, so the same call serves the hall, the order tabs and
 * the check that the card has gone.
 */
const card = (page: Page, sn: string) => page.locator('article.order-card', { hasText: sn })
/**
 * The name matches as a substring: 提示 finds the confirmation but not 接单提醒, so the two dialogs of
 * accepting an order are told apart.
 */
const visibleDialog = (page: Page, text: string) => page.getByRole('dialog', { name: text })

test('a full day of work: take, serve with check-ins, get evaluated', async ({ page, context, chef }) => {
  await readyChef(chef)
  // Without the permission the browser would refuse the position, whatever coordinates are set.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HANGZHOU)
  const sn = await placeOrder()

  await page.goto(HOME_URL)
  await expect(page.getByText('抢单大厅')).toBeVisible()
  // No position has been asked for yet on this phone.
  await expect(page.getByText('未开启')).toBeVisible()
  await page.getByText('未开启').click()
  // Exact, because a longer address that begins with 杭州市 would match as well.
  await expect(page.getByText('杭州市', { exact: true })).toBeVisible()

  await expect(await drawnCard(page, sn)).toContainText('待接单')
  await expect(card(page, sn)).toContainText('420.00')
  await card(page, sn).getByRole('button', { name: '确认接单' }).click()
  await expect(visibleDialog(page, '提示')).toContainText('确认接单吗？')
  await visibleDialog(page, '提示').getByRole('button', { name: '确定' }).click()
  await expect(visibleDialog(page, '接单提醒')).toContainText(
    '您已成功接单，可前往订单中心查看详情，并联系用户',
  )
  await visibleDialog(page, '接单提醒').getByRole('button', { name: '确定' }).click()
  // Waits until the hall has dropped the order, so the card found after the tab change cannot be
  // the old one.
  await expect(card(page, sn)).toHaveCount(0)

  await page.getByText('订单', { exact: true }).last().click()
  await expect(card(page, sn)).toContainText('待支付')

  // Payment is the customer's step and moves the order from 待支付 to 待服务; the start button is looked
  // for only after that.
  await ops('pay-order', { order_sn: sn })
  await page.getByRole('tab', { name: '待服务' }).click()
  await expect(card(page, sn)).toContainText('待服务')
  await card(page, sn).getByRole('button', { name: '开始服务' }).click()

  // The check-in address comes from the phone's position through reverse geocoding.
  await expect(page.getByPlaceholder('位置信息')).toHaveValue('杭州市西湖区文三路东部软件园')
  await page.getByPlaceholder('请输入').fill('已到达，开始备菜')
  // The note has eight characters, counting the full-width comma, hence 8/30.
  await expect(page.getByText('8/30')).toBeVisible()
  await page.locator('.check-in__submit').click()

  // Seeing the tabs again shows that the check-in was submitted and the app has left its form.
  await expect(page.getByRole('tab', { name: '待服务' })).toBeVisible()
  await page.getByRole('tab', { name: '服务中' }).click()
  await card(page, sn).click()
  await expect(page.getByText('厨师已到达')).toBeVisible()
  await expect(page.getByText('杭州市西湖区文三路东部软件园')).toBeVisible()
  await expect(page.getByText('已到达，开始备菜')).toBeVisible()

  await page.getByRole('button', { name: '确认完成' }).click()
  await expect(page.getByPlaceholder('位置信息')).toHaveValue('杭州市西湖区文三路东部软件园')
  // No note is filled in this time, so the completing check-in has to go through with the address
  // alone.
  await page.locator('.check-in__submit').click()

  // Back on the details: status "5" is headed "服务中" and shows the completion block, with no button.
  await expect(page.getByText('服务已完成')).toBeVisible()
  await expect(page.locator('.status-head__title')).toHaveText('服务中')
  await expect(page.locator('.action-bar button')).toHaveCount(0)

  await ops('confirm-order', { order_sn: sn })
  await ops('evaluate-order', {
    order_sn: sn,
    taste_star: 5,
    appearance_star: 4,
    attitude_star: 5,
    content: '师傅手艺很好，摆盘精致，下次还约！',
    images: ['/static/images/order/meal-1.svg', '/static/images/order/meal-3.svg'],
    user_nickname: '王女士',
  })
  await page.goto('/pages/grzx/evaluationmanagement/evaluationmanagement')
  await expect(page.getByText('师傅手艺很好，摆盘精致，下次还约！')).toBeVisible()
  // One evaluation in total: this relies on the chef having none before the test.
  await expect(page.locator('.evals__big').first()).toHaveText('1条')
  await page.locator('.evaluation__thumb').nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('an assigned order refused from the details goes back to the hall, for the others only', async ({
  page,
  chef,
}) => {
  await readyChef(chef)
  const sn = await placeOrder({ meal: undefined, remark: '' })
  await ops('assign-order', { order_sn: sn, mobile: chef.mobile })

  await page.goto(HOME_URL)
  await page.getByRole('tab', { name: '指派订单' }).click()
  await expect(card(page, sn).getByRole('button', { name: '拒绝' })).toBeVisible()
  // Clicks the rows rather than the whole card, to stay off its buttons and open the details.
  await card(page, sn).locator('.order-card__rows').click()

  await expect(page.getByText('详情')).toBeVisible()
  // An array checks the number of buttons and their order as well as their texts.
  await expect(page.locator('.action-bar button')).toHaveText(['拒绝', '确认接单'])
  // Not a package order and no remark: neither block shows.
  await expect(page.getByText('套餐信息')).toHaveCount(0)

  await page.locator('.action-bar').getByRole('button', { name: '拒绝' }).click()
  await expect(visibleDialog(page, '提示')).toContainText('确认拒绝接单吗？')
  // Listening starts before the click and is not awaited yet; awaiting here would block, as the
  // request is sent only after the confirmation.
  const sent = page.waitForRequest((r) => r.url().includes(orders.cancel.path))
  await visibleDialog(page, '提示').getByRole('button', { name: '确认' }).click()
  expect((await sent).postDataJSON()).toEqual({ order_sn: sn, cancel_reason: '师傅拒单' })
  await expect(page.getByText('已拒绝')).toBeVisible()

  // After 800 ms the hall again, where the assignment is gone; the order is open to the others, not to him.
  await expect(page.getByRole('tab', { name: '指派订单' })).toBeVisible()
  await expect(card(page, sn)).toHaveCount(0)
  await page.getByRole('tab', { name: '抢单大厅' }).click()
  // Another order must be visible first: an empty hall that is still loading would also have no
  // card for this order.
  await expect(page.locator('article.order-card').first()).toBeVisible()
  await expect(card(page, sn)).toHaveCount(0)
  const other = await createChef()
  await readyChef(other)
  // The second chef asks the service directly, without a browser. The order has to be within the
  // first 50 rows to be found.
  const hall = await api<{ data: { order_sn: string }[] }>(
    orders.hall,
    { type: '1', page: 1, page_size: 50 },
    other.token,
  )
  expect(hall.data.data.map((r) => r.order_sn)).toContain(sn)
})

test('the hall locates by itself once the phone has given a position', async ({ page, context, chef }) => {
  await readyChef(chef)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  // Set before the app's own scripts run, so no tap on 未开启 is needed here, unlike in the first
  // test.
  await page.addInitScript(() => localStorage.setItem('isDingWei', 'true'))
  await page.goto(HOME_URL)
  // Shanghai is a municipality: AMap gives no city and the province stands in.
  await expect(page.getByText('上海市', { exact: true })).toBeVisible()
})
