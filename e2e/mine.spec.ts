/*
 * Drives a chef's own screens in the browser and compares them with what the service holds: the
 * order-taking switch, the weekly working hours and the message badges. Where a test needs a
 * certain starting state, it sets it through service calls and then acts through the pages, which
 * are told apart by their data-page path. approvedChef takes a new account through upload,
 * application and approval in that order, because the application carries the picture's address
 * and the approval acts on the application. Message counts are compared with a reading taken
 * beforehand, so announcements already there do no harm.
 */
import type { Locator, Page } from '@playwright/test'
import { BASE_URL, api, createChef, expect, ops, test, type Chef } from './fixtures'
import { chef as chefOps, directOperations, messages, schedule } from '../src/service/operations'

const MY_URL = '/pages/tabBar/my/my'
const HOME_URL = '/pages/tabBar/home/home'
const SCHEDULE_URL = '/pages/grzx/Workschedule/Workschedule'
const SWITCH_PATH = '/api' + schedule.setOrderTaking.path

// A 1x1 PNG: enough for the application's pictures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

async function upload(token: string): Promise<string> {
  // No content-type is set by hand: fetch derives the multipart header, with its boundary, from
  // the FormData body. Setting one here would leave the service without the boundary.
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${BASE_URL}/api${directOperations.uploadImage.path}`, {
    method: 'POST',
    headers: { 'user-token': token },
    body: form,
  })
  const env = (await res.json()) as { code: number; msg: string; data: { url: string } }
  // A refusal can arrive inside a readable JSON answer, so the envelope's code is checked, not
  // just the transport. Throwing here stops the set-up before an application is sent without a
  // picture.
  if (env.code !== 1) throw new Error(`upload refused: ${env.msg}`)
  return env.data.url
}

/** A chef who applied and was approved by the operator, not taking orders yet. */
async function approvedChef(): Promise<Chef> {
  const chef = await createChef({ cert_status: '-1' })
  const pic = await upload(chef.token)
  // The application must name a cuisine the service knows, so the first one offered is used. An
  // empty list would make data[0].aid throw below.
  const cuisines = await api<{ aid: number }[]>(chefOps.cuisines, {}, chef.token)
  const sent = await api(
    chefOps.apply,
    {
      image_photo: pic,
      name: '李师傅',
      phone: chef.mobile,
      sex: '1',
      work_age: '8',
      address: '上海市浦东新区',
      address_province: '上海市',
      address_city: '上海市',
      address_district: '浦东新区',
      address_lat: '31.22',
      address_lng: '121.54',
      foodstyle_id: String(cuisines.data[0].aid),
      work_log: '十年酒店后厨经验',
      goods_name: '家常四菜一汤',
      goods_price: '198.00',
      goods_image: pic,
      health_img: pic,
      chef_img: pic,
      idcard_portrait: pic,
      idcard_emblem: pic,
    },
    chef.token,
  )
  if (Number(sent.code) !== 1) throw new Error(`application refused: ${sent.msg}`)
  // Approval goes by mobile number, so it must follow an accepted application. The code check
  // above makes a refused application fail with its own message.
  await ops('approve', { mobile: chef.mobile })
  return chef
}

/**
 * Hidden toasts are left out. toHaveText with a single string needs exactly one match, so two
 * toasts visible at once would be an error.
 */
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const badgeOf = (scope: Locator) => scope.locator('.van-badge').first()

test.describe('order-taking switch', () => {
  test('shows the service msg, agrees with the work schedule, and sends one request for two quick flips', async ({
    page,
    signInAs,
  }) => {
    const chef = await approvedChef()
    await signInAs(chef, { goto: MY_URL })
    const sent: string[] = []
    // Listening starts after sign-in and before the first flip, so the list holds the switch
    // requests of the test itself. Comparing the pathname keeps other calls out, whatever their
    // query.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === SWITCH_PATH) sent.push(req.postData() ?? '')
    })

    const mine = frame(page, MY_URL)
    const mineSwitch = mine.getByRole('switch')
    await expect(mineSwitch).toHaveAttribute('aria-checked', 'false')
    await mineSwitch.click()
    await expect(toast(page)).toHaveText('已开启接单')
    await expect(mineSwitch).toHaveAttribute('aria-checked', 'true')

    await mine.getByText('工作排期').click()
    // This local name hides the imported schedule operations for the rest of the test. SWITCH_PATH
    // was built at module level, so it is not affected.
    const schedule = frame(page, SCHEDULE_URL)
    const scheduleSwitch = schedule.getByRole('switch')
    await expect(scheduleSwitch).toHaveAttribute('aria-checked', 'true')

    // Hold the answer so the second flip comes while the first is still in flight.
    await page.route('**' + SWITCH_PATH, async (route) => {
      // The 1200 ms hold outlasts the two clicks, so the second lands before any answer. The
      // request event fires when the page sends, not when the route lets go, so a second request
      // would be listed even while held.
      await new Promise((r) => setTimeout(r, 1200))
      await route.continue()
    })
    await scheduleSwitch.click()
    await scheduleSwitch.click()
    // The switch still shows on, its old position, while the answer is held; the toast on the next
    // line marks the answer's arrival.
    await expect(scheduleSwitch).toHaveAttribute('aria-checked', 'true')
    await expect(toast(page)).toHaveText('已暂停接单')
    // A second flip that was merely queued would go out after the first answer. This pause gives
    // it time to appear in the list before the count is taken.
    await page.waitForTimeout(800)
    // '1' comes from the flip on the mine screen, '0' from the schedule screen. Two clicks there
    // that each sent a request would make three entries.
    expect(sent.map((b) => (JSON.parse(b) as { open_status: string }).open_status)).toEqual(['1', '0'])

    // The mine tab re-reads the service's position when shown again.
    await page.unroute('**' + SWITCH_PATH)
    await schedule.getByRole('button', { name: '返回' }).click()
    await expect(mineSwitch).toHaveAttribute('aria-checked', 'false')
  })

  test('a chef not yet approved is told so, and the switch stays where he put it', async ({
    page,
    signInAs,
  }) => {
    const chef = await createChef({ cert_status: '0' })
    await signInAs(chef, { goto: SCHEDULE_URL })
    const sw = frame(page, SCHEDULE_URL).getByRole('switch')
    await sw.click()
    await expect(toast(page)).toHaveText('审核通过后才能开启接单')
    // Checked after the toast, so the service's refusal has already reached the page and had its
    // chance to turn the switch back.
    await expect(sw).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('working hours', () => {
  test('slots chosen on two days are saved and shown chosen on coming back', async ({ page, chef }) => {
    // Playwright sets up a fixture only when the test names it. The chef is wanted for that
    // set-up, and void marks the value itself as unused.
    void chef
    await page.goto(SCHEDULE_URL)
    await frame(page, SCHEDULE_URL).getByText('工作时间').click()
    const hours = frame(page, '/pages/grzx/gongzuoshijian/gongzuoshijian')
    // Without exact, a button name matches as a substring, so a longer label containing the slot
    // would match too.
    const chip = (slot: string) => hours.getByRole('button', { name: slot, exact: true })
    const tab = (name: string) => hours.getByRole('tab', { name })

    await tab('周二').click()
    await chip('14:00-16:00').click()
    await chip('10:00-12:00').click()
    await expect(chip('10:00-12:00')).toHaveAttribute('aria-pressed', 'true')
    await tab('周五').click()
    await hours.getByRole('button', { name: '全选/取消' }).click()
    // The count covers the whole frame, so it also shows that Tuesday's two chips are not counted
    // with Friday's: together they would make 9.
    await expect(hours.locator('[aria-pressed="true"]')).toHaveCount(7)
    // One submit, made with Friday open, has to save Tuesday's choice as well; the checks after
    // coming back rely on that.
    await hours.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('保存成功')

    await hours.getByRole('button', { name: '返回' }).click()
    await frame(page, SCHEDULE_URL).getByText('工作时间').click()
    const again = frame(page, '/pages/grzx/gongzuoshijian/gongzuoshijian')
    await again.getByRole('tab', { name: '周二' }).click()
    // The array form demands exactly these chips in page order. They were tapped the other way
    // round, so the order of tapping must not show.
    await expect(again.locator('[aria-pressed="true"]')).toHaveText(['10:00-12:00', '14:00-16:00'])
    await again.getByRole('tab', { name: '周五' }).click()
    await expect(again.locator('[aria-pressed="true"]')).toHaveCount(7)
    await again.getByRole('tab', { name: '周一' }).click()
    // Monday was never touched, which shows that the choices stay with their own days.
    await expect(again.locator('[aria-pressed="true"]')).toHaveCount(0)
  })
})

test.describe('messages', () => {
  test('a published announcement raises the badges, shows in the message centre and detail, and is counted read', async ({
    page,
    chef,
  }) => {
    const unread = async () =>
      Number((await api<{ all: number }>(messages.unreadCount, {}, chef.token)).data.all)
    const before = await unread()
    // The last five digits of the clock make the title differ between runs: a clock ending in
    // 12345 gives "春节服务安排12345". They repeat after 100 seconds.
    const title = `春节服务安排${Date.now() % 100000}`
    await ops('publish-announcement', {
      title,
      synopsis: '节假日期间接单说明',
      content: '<p>春节期间照常接单，请提前设置工作时间。</p>',
    })
    // The service's own count is settled first, so a wrong badge further down points to the screen
    // and not to the publishing.
    expect(await unread()).toBe(before + 1)

    await page.goto(HOME_URL)
    await expect(badgeOf(frame(page, HOME_URL))).toHaveText(String(before + 1))
    await page.locator('.tab-bar:visible').getByRole('button', { name: '我的' }).click()
    const mine = frame(page, MY_URL)
    await expect(badgeOf(mine)).toHaveText(String(before + 1))

    await mine.getByRole('button', { name: '我的消息' }).click()
    const centre = frame(page, '/pages/grzx/myNews/myNews')
    const platform = centre.getByRole('button').filter({ hasText: '平台消息' })
    await expect(platform).toContainText(title)
    // textContent reads once and does not retry for a better value. The title check above must
    // come first, as it waits until the row shows the new announcement.
    const platformBefore = Number(await platform.locator('.van-badge').textContent())

    await platform.click()
    const list = frame(page, '/pages/grzx/platformAnnouncement/platformAnnouncement')
    await list.getByText(title).click()
    const detail = frame(page, '/pages/grzx/newDetail/newDetail')
    await expect(detail.getByRole('heading', { name: title })).toBeVisible()
    await expect(detail.getByText('春节期间照常接单，请提前设置工作时间。')).toBeVisible()

    await detail.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回' }).click()
    // The platform row counts its own messages, apart from the total, so it is compared with its
    // own earlier reading. The locator is looked up afresh, so it sees the redrawn row.
    await expect(platform.locator('.van-badge')).toHaveText(String(platformBefore - 1))
    await centre.getByRole('button', { name: '返回' }).click()
    // The total goes from before to before + 1 on publishing and back to before once the detail
    // was opened.
    await expect(badgeOf(mine)).toHaveText(String(before))
  })
})
