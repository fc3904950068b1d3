/*
 * Exercises the chef's personal data, feedback, help, information and built-in pages in a real
 * browser. Each test opens a page by its path, works inside that page's element through frame, and
 * follows moves between pages with onPath. The built-in cropper and signature pad report their
 * results as window events, which recordAppEvents collects in the page and appEvents reads back.
 * Scripts that record or replace browser features are installed before the first page load,
 * because they have to be there before the app starts. Where an operator has to act, ops does it
 * on the service.
 */
import fs from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { BASE_URL, expect, ops, shot, test } from './fixtures'
import { png } from './pictures'
import { directOperations } from '../src/service/operations'

const MY_URL = '/pages/tabBar/my/my'
const PERSONAL_URL = '/pages/grzx/personalData/personalData'
const CROPPING_URL = '/pages/vatrel-built-in/image-cropping/image-cropping'
const HELP_URL = '/pages/xtsz/helpFeedback/helpFeedback'
const FEEDBACK_URL = '/pages/xtsz/feedBack/feedBack'
const RECORDS_URL = '/pages/xtsz/feedBackDetail/feedBackDetail'
const SHARE_URL = '/pages/grzx/Sharing/Sharing'
const SIGN_URL = '/pages/vatrel-built-in/image-sign/image-sign'
const VIDEO_URL = '/pages/vatrel-built-in/playVideo/playVideo'
const WEB_URL = '/pages/vatrel-built-in/web-view/web-view'

/**
 * Scoping to one page's element keeps an equal text or button elsewhere in the document from
 * matching.
 */
const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Drops hidden matches, so a count of 0 on the result means nothing is showing, not that the
 * element has left the document.
 */
const seen = (l: Locator) => l.filter({ visible: true })
const toast = (page: Page, text: string) => seen(page.locator('.van-toast', { hasText: text }))
/**
 * The path must be followed by a query or the end of the address: /pages/tabBar/my/my accepts
 * my?x=1 but not my2. It returns the assertion's promise, so callers have to await it.
 */
const onPath = (page: Page, path: string) =>
  expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '(\\?|$)'))

/** What the built-in pages announced, as the window heard it. */
async function recordAppEvents(page: Page) {
  // An init script runs again in each new document, so a goto or reload empties the list, while
  // moves inside the app keep it. It has to be installed before the first goto.
  await page.addInitScript(() => {
    const w = window as unknown as { __events: unknown[] }
    w.__events = []
    for (const name of ['image-cropping-success', 'image-sign-success'])
      window.addEventListener(name, (e) => {
        // The detail is either the picture or false, which is how a page says that it closed.
        const d = (e as CustomEvent<false | { name: string; path: string; file: Blob }>).detail
        // A Blob does not survive the trip from the page to the test, so its type and size are
        // copied out as plain values.
        w.__events.push(
          d
            ? { name, file: d.name, type: d.file.type, size: d.file.size, path: d.path }
            : { name, detail: d },
        )
      })
  })
}
/**
 * Events come back in the order they were heard. This reads once without waiting, so a caller that
 * may be early has to poll.
 */
const appEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __events: Record<string, unknown>[] }).__events)

test.describe('personal data', () => {
  test('a cropped avatar is uploaded, saved and shown on the mine tab after a reload; name and gender too', async ({
    page,
    chef,
  }) => {
    void chef
    await recordAppEvents(page)
    await page.goto(MY_URL)
    await seen(page.getByText('星级')).click()
    await onPath(page, PERSONAL_URL)
    const screen = frame(page, PERSONAL_URL)
    await expect(screen.getByText('联系方式')).toBeVisible()
    await expect(screen.getByText(chef.mobile)).toBeVisible()
    await shot(page, 'personal-data')

    const uploads: string[] = []
    // Counting starts before a file is chosen, so an upload sent as soon as the file is picked,
    // before cropping, would be counted too and break the expected total of one.
    page.on('request', (r) => {
      if (r.url().endsWith(directOperations.uploadImage.path)) uploads.push(r.url())
    })
    await screen.locator('input[type=file]').setInputFiles(png(1))
    await onPath(page, CROPPING_URL)
    const cropping = frame(page, CROPPING_URL)
    await expect(cropping.locator('.cropper-container')).toBeVisible()
    // The crop button is waited for before the screenshot, so the picture shows the cropper ready
    // for use.
    await expect(cropping.getByRole('button', { name: '确定' })).toBeEnabled()
    await shot(page, 'cropping')
    await cropping.getByRole('button', { name: '确定' }).click()

    await onPath(page, PERSONAL_URL)
    const avatar = screen.locator('.image-upload img')
    // An address under /upload/ shows that the service has stored the picture; a local preview
    // would not begin that way.
    await expect(avatar).toHaveAttribute('src', /^\/upload\//)
    // The stored picture, whatever signature an answer puts on its address.
    const stored = (await avatar.getAttribute('src'))!.split('?')[0]
    // The path's special characters are escaped before it becomes a pattern. For example
    // /upload/a.png matches itself and /upload/a.png?s=1, but not /upload/a.pngx.
    const sameFile = new RegExp('^' + stored.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '(\\?|$)')
    // The page announced the cropped picture, then that it closed.
    expect(await appEvents(page)).toEqual([
      expect.objectContaining({ name: 'image-cropping-success', file: 'cropping.png', type: 'image/png' }),
      { name: 'image-cropping-success', detail: false },
    ])
    expect(uploads).toHaveLength(1)

    // Nine characters go in and the field keeps the first seven.
    await screen.getByPlaceholder('夏目友人帐').fill('一二三四五六七八九')
    await expect(screen.getByPlaceholder('夏目友人帐')).toHaveValue('一二三四五六七')
    await screen.getByPlaceholder('夏目友人帐').fill('陈师傅')
    // The button's name is matched by its beginning only, because its text also carries the
    // current choice, which changes during the test.
    await screen.getByRole('button', { name: /^性别/ }).click()
    // The locator is evaluated at each use, so it also finds the picker when it is opened a second
    // time below.
    const picker = seen(page.locator('.van-picker'))
    await expect(picker.getByText('选择性别')).toBeVisible()
    await picker.locator('.van-picker-column__item', { hasText: '女' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(screen.getByRole('button', { name: /^性别/ })).toContainText('女')
    // Cancelling leaves the choice as it was.
    await screen.getByRole('button', { name: /^性别/ }).click()
    await picker.locator('.van-picker-column__item', { hasText: '男' }).click()
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(screen.getByRole('button', { name: /^性别/ })).toContainText('女')

    await screen.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await onPath(page, MY_URL)
    // Reloading discards what the app held in memory, so the avatar and the name have to come from
    // what was saved.
    await page.reload()
    const mine = frame(page, MY_URL)
    await expect(mine.locator('.profile__avatar img')).toHaveAttribute('src', sameFile)
    await expect(mine.getByText('陈师傅')).toBeVisible()
    await page.goto(PERSONAL_URL)
    await expect(screen.getByPlaceholder('夏目友人帐')).toHaveValue('陈师傅')
    await expect(screen.getByRole('button', { name: /^性别/ })).toContainText('女')
  })

  test('leaving the cropper by the back button keeps the picture and only says it closed', async ({
    page,
    chef,
  }) => {
    // Naming chef in the parameters is what makes Playwright run that fixture; void marks the
    // value itself as deliberately unused. The signed-out test below leaves the fixture out.
    void chef
    await recordAppEvents(page)
    await page.goto(PERSONAL_URL)
    const screen = frame(page, PERSONAL_URL)
    await expect(screen.getByText('入驻时间')).toBeVisible()
    await screen.locator('input[type=file]').setInputFiles(png(2))
    await onPath(page, CROPPING_URL)
    await expect(frame(page, CROPPING_URL).locator('.cropper-container')).toBeVisible()
    await page.goBack()
    await onPath(page, PERSONAL_URL)
    // Still the default picture, so the file that was chosen but not cropped has not replaced it.
    await expect(screen.locator('.image-upload img')).toHaveAttribute('src', /mine-avatar-default/)
    // Exactly one event: closing without confirming announces false and no picture before it.
    expect(await appEvents(page)).toEqual([{ name: 'image-cropping-success', detail: false }])
  })

  test('signed out, it asks to sign in and leads to the login screen', async ({ page }) => {
    await page.goto(PERSONAL_URL)
    await expect(frame(page, PERSONAL_URL).getByText('登录后即可查看和修改个人资料')).toBeVisible()
    await shot(page, 'personal-data-signed-out')
    await frame(page, PERSONAL_URL).getByRole('button', { name: '去登录' }).click()
    await onPath(page, '/pages/tabBar/loginPage/loginPage')
  })
})

test.describe('feedback and help', () => {
  test('feedback with two pictures shows in the records, and the reply shows in its detail', async ({
    page,
    chef,
  }) => {
    void chef
    await page.goto(HELP_URL)
    const help = frame(page, HELP_URL)
    await expect(help.getByText('入驻与资料')).toBeVisible()
    await shot(page, 'help-list')
    await help.getByRole('button', { name: '意见反馈' }).click()
    await onPath(page, FEEDBACK_URL)
    const form = frame(page, FEEDBACK_URL)
    await expect(form.getByRole('radio', { name: '功能异常' })).toHaveAttribute('aria-checked', 'true')

    // Submitting with no text only brings up the message; the test goes on filling in the same
    // form.
    await form.getByRole('button', { name: '提交反馈' }).click()
    await expect(toast(page, '请输入问题描述')).toBeVisible()
    await form.getByRole('radio', { name: '订单问题' }).click()
    const text = form.getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题')
    // One character over the limit: of 301 characters 300 stay, and the counter reads 300/300.
    await text.fill('字'.repeat(301))
    await expect(text).toHaveValue('字'.repeat(300))
    await expect(form.getByText('300/300')).toBeVisible()
    await text.fill('订单详情里客户电话显示不全，无法联系客户。')
    await form.locator('input[type=file]').setInputFiles([png(3), png(4)])
    // Both pictures must have their stored addresses before the form is sent, otherwise the record
    // could be made without them.
    await expect(form.locator('img[src^="/upload/"]')).toHaveCount(2)
    await shot(page, 'feedback-form')
    await form.getByRole('button', { name: '提交反馈' }).click()

    await onPath(page, RECORDS_URL)
    const records = frame(page, RECORDS_URL)
    // The card is found by the first part of the text just submitted, which is enough because
    // hasText matches substrings.
    const card = records.locator('article', { hasText: '订单详情里客户电话显示不全' })
    await expect(card.getByText('反馈类型：订单问题')).toBeVisible()
    await expect(card.locator('img[src^="/upload/"]')).toHaveCount(2)
    await expect(card.getByText('待回复')).toBeVisible()
    await expect(card.getByText('平台回复：')).toHaveCount(0)

    // The operator answers; the detail asks the service again and shows the reply.
    const [row] = await ops<{ id: number }[]>('feedback-list', { mobile: chef.mobile })
    await ops('feedback-reply', { id: row.id, replay: '已为您反馈给技术同学，下个版本修复。' })
    await card.getByRole('button', { name: '查看详情' }).click()
    const detail = seen(page.getByRole('dialog', { name: '反馈详情' }))
    await expect(detail.getByText('已为您反馈给技术同学，下个版本修复。')).toBeVisible()
    await expect(detail.locator('img[src^="/upload/"]')).toHaveCount(2)
    await shot(page, 'feedback-detail')
    await detail.getByRole('button', { name: '关闭' }).click()

    // Back returns to the help list: the form was replaced by the records.
    await frame(page, RECORDS_URL).getByRole('button', { name: '返回' }).click()
    await onPath(page, HELP_URL)
  })

  test('a help article shows its sanitised rich text, and leads to the feedback form', async ({
    page,
    chef,
  }) => {
    void chef
    const category = (await ops<{ id: number }>('save-help-category', { name: '测试分类', sort: -1 })).id
    // The content mixes harmless markup with two ways of running code: an image whose failed load
    // sets __hacked to 1, and a script that sets it to 2.
    await ops('save-help-article', {
      category_id: category,
      title: '图片和脚本会怎样显示？',
      content:
        '<p>第一段<strong>加粗</strong></p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>',
    })
    await page.goto(HELP_URL)
    await frame(page, HELP_URL).getByText('图片和脚本会怎样显示？').click()
    const article = frame(page, '/pages/xtsz/helpDetails/helpDetails')
    await expect(article.getByRole('heading', { name: '问题详情' })).toBeVisible()
    // The bold text is still there, so sanitising has kept ordinary markup. Waiting for it also
    // means the content is in place before the checks below.
    await expect(article.getByText('加粗')).toBeVisible()
    await shot(page, 'help-article')
    // Undefined means that neither the image handler nor the script has run; the next check looks
    // for their traces in the markup.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    await expect(article.locator('script, [onerror]')).toHaveCount(0)
    await article.getByRole('button', { name: '意见反馈' }).click()
    await onPath(page, FEEDBACK_URL)
  })
})

test.describe('information pages', () => {
  test('about, licences and customer service show the platform texts from the settings', async ({
    page,
    chef,
  }) => {
    void chef
    await page.goto('/pages/xtsz/aboutUs/aboutUs')
    const about = frame(page, '/pages/xtsz/aboutUs/aboutUs')
    await expect(about.getByText('V1.0.1')).toBeVisible()
    await expect(about.getByText('上海途味家宴餐饮管理有限公司')).toBeVisible()
    await shot(page, 'about')
    await about.getByText('证照信息').click()
    await expect(
      frame(page, '/pages/xtsz/License/License').getByText('统一社会信用代码', { exact: false }),
    ).toBeVisible()

    // Set before the page is opened, so that the page reads the new hours. The value carries no
    // 工作时间： label; the page puts that in front.
    await ops('set-setting', { key: 'time', value: '周一至周日 08:00-22:00' })
    await page.goto('/pages/grzx/kefu/kefu')
    const kefu = frame(page, '/pages/grzx/kefu/kefu')
    await expect(kefu.getByText('400-820-1234')).toBeVisible()
    await expect(kefu.getByText('工作时间：周一至周日 08:00-22:00')).toBeVisible()
    await expect(kefu.getByRole('button', { name: '拨打电话' })).toBeEnabled()
    await ops('set-setting', { key: 'time', value: '09:00-21:00' })
  })

  test('the share page shows the poster, shares it where the browser can, and saves it', async ({
    page,
    chef,
  }) => {
    void chef
    // Replaces the browser's share functions with ones that accept everything and note each file.
    // Only name, type and size are kept, as plain values can be read back by the test.
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: { name: string; type: string; size: number }[] }
      w.__shared = []
      Object.assign(navigator, {
        canShare: () => true,
        share: (d: ShareData) => {
          for (const f of d.files ?? []) w.__shared.push({ name: f.name, type: f.type, size: f.size })
          return Promise.resolve()
        },
      })
    })
    await page.goto(SHARE_URL)
    const share = frame(page, SHARE_URL)
    const poster = share.getByRole('img', { name: '分享海报' })
    await expect(poster).toBeVisible()
    // naturalWidth is the decoded picture's own width and would be 0 for one that failed to load,
    // so this checks more than visibility.
    expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
    await shot(page, 'share')

    // Tapping beside the sheet shares nothing.
    await share.getByRole('button', { name: '一键分享' }).click()
    await expect(seen(page.getByText('分享到'))).toBeVisible()
    await shot(page, 'share-sheet')
    // Raw coordinates, since the area beside the sheet has no name to find it by. The point has to
    // stay outside the sheet if the layout changes.
    await page.mouse.click(180, 120)
    await expect(seen(page.getByText('分享到'))).toHaveCount(0)
    await share.getByRole('button', { name: '一键分享' }).click()
    await seen(page.getByText('朋友圈')).click()
    // Sharing is asynchronous, so the list is polled. Exactly one entry also proves that the sheet
    // dismissed earlier shared nothing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ name: 'tovanel-poster.png', type: 'image/png', size: expect.any(Number) }])

    // The wait begins before the click, because a download that starts at once could otherwise be
    // missed.
    const download = page.waitForEvent('download')
    await share.getByRole('button', { name: '保存图片到相册' }).click()
    expect((await download).suggestedFilename()).toBe('tovanel-poster.png')
    await expect(toast(page, '保存成功')).toBeVisible()
  })

  test('without Web Share the poster is saved for sharing by hand', async ({ page, chef }) => {
    void chef
    // Own properties set to undefined hide the browser's functions, so the app finds no Web Share
    // even where Chromium has it.
    await page.addInitScript(() => Object.assign(navigator, { share: undefined, canShare: undefined }))
    await page.goto(SHARE_URL)
    await expect(frame(page, SHARE_URL).getByRole('img', { name: '分享海报' })).toBeVisible()
    await frame(page, SHARE_URL).getByRole('button', { name: '一键分享' }).click()
    const download = page.waitForEvent('download')
    await seen(page.getByText('微信好友')).click()
    expect((await download).suggestedFilename()).toBe('tovanel-poster.png')
    await expect(toast(page, '图片已保存，可打开微信分享给好友')).toBeVisible()
  })
})

test.describe('built-in pages', () => {
  test('the signature pad hands back a picture, then that it closed', async ({ page, chef }) => {
    void chef
    await recordAppEvents(page)
    await page.goto(SIGN_URL)
    const sign = frame(page, SIGN_URL)
    // Confirming an empty pad must only show the message. An event sent here would upset the count
    // of two expected at the end.
    await sign.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '请先签名')).toBeVisible()
    // The box is in viewport coordinates, the same that page.mouse uses. It is null for an element
    // that is not visible.
    const box = (await sign.locator('canvas').boundingBox())!
    await page.mouse.move(box.x + 40, box.y + 80)
    await page.mouse.down()
    // Draws a zigzag of twelve strokes: i = 1 goes to x+60, y+120, i = 2 to x+80, y+80, and the
    // last ends at x+280, y+80. The canvas has to be wider than 280 pixels to catch them all.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 80 + (i % 2) * 40)
    await page.mouse.up()
    await shot(page, 'signature')
    await sign.getByRole('button', { name: '确定' }).click()
    // Both events have to be in before the list is taken apart, or closed could be undefined.
    await expect.poll(() => appEvents(page)).toHaveLength(2)
    const [picture, closed] = await appEvents(page)
    expect(picture).toMatchObject({ name: 'image-sign-success', file: 'signature.png', type: 'image/png' })
    // A lower bound only, to rule out an empty file; the exact size depends on how the strokes are
    // encoded.
    expect(picture.size).toBeGreaterThan(500)
    expect(closed).toEqual({ name: 'image-sign-success', detail: false })
  })

  test('the video page plays a short clip at once, and × goes back', async ({ page, chef }) => {
    void chef
    // Resolved from this module's own address, so the directory the tests are started from does
    // not matter.
    const clip = fs.readFileSync(new URL('./assets/sample.webm', import.meta.url))
    // The browser's request for the clip is answered here, so the app's server does not need to
    // have the file.
    await page.route('**/e2e-sample.webm', (route) =>
      route.fulfill({ status: 200, contentType: 'video/webm', body: clip }),
    )
    await page.goto('/pages/grzx/kefu/kefu')
    await page.evaluate(
      (url) => {
        // A temporary element carrying the target in its data attributes, which the app follows
        // when it is clicked. Moving inside the app keeps the previous page in the history, so
        // closing the video can return to it. The click is also a user gesture, which browsers
        // consider before letting a video play.
        const el = document.createElement('div')
        el.dataset.url = url
        el.dataset.type = 'navigateTo'
        el.id = 'e2e-jump'
        // Fixed and above the page's other content, so that nothing covers it when it is clicked.
        el.style.cssText = 'position:fixed;left:0;top:200px;width:100px;height:40px;z-index:10000'
        document.body.appendChild(el)
      },
      `${VIDEO_URL}?src=${encodeURIComponent(BASE_URL + '/e2e-sample.webm')}`,
    )
    await page.locator('#e2e-jump').click()
    const video = frame(page, VIDEO_URL).locator('video')
    await expect(video).toBeVisible()
    // An advancing time shows that the clip is really playing, not merely loaded; nothing has
    // pressed play.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.2)
    // With contain the whole picture fits inside the screen and no edge is cut off.
    expect(await video.evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit)).toBe('contain')
    await shot(page, 'video')
    await frame(page, VIDEO_URL).getByRole('button', { name: '关闭' }).click()
    await onPath(page, '/pages/grzx/kefu/kefu')
  })

  test('the web view opens http(s) addresses decoded once, and never a javascript: one', async ({
    page,
    chef,
  }) => {
    void chef
    let opened = ''
    // Requests to the outside address are answered here, so the test needs no network, and the
    // address that was really asked for is noted.
    await page.route('https://example.com/**', (route) => {
      opened = route.request().url()
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>外部页面</p>' })
    })
    // Run inside a frame, this address would set __opened on the app's window, which is what the
    // last check of this part looks for.
    await page.goto(`${WEB_URL}?webPath=${encodeURIComponent('javascript:window.parent.__opened=1')}`)
    const web = frame(page, WEB_URL)
    await expect(web.getByText('网页地址无效')).toBeVisible()
    await expect(web.locator('iframe')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __opened?: number }).__opened)).toBeUndefined()

    // The address already holds an encoded character. Encoding it again turns %E4 into %25E4 and &
    // into %26, so one decoding gives back exactly this text; a second would turn %E4%B8%AD into
    // 中, and the comparison below would fail.
    const address = 'https://example.com/page?a=1&b=%E4%B8%AD'
    await page.goto(`${WEB_URL}?webPath=${encodeURIComponent(address)}`)
    await expect(web.locator('iframe')).toHaveAttribute('src', address)
    // The frame's request may come after its src is set, so the noted address is polled.
    await expect.poll(() => opened).toBe(address)
  })
})
