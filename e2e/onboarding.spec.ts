/*
 * Walks one chef through application, rejection, correction, approval and later edits of his
 * certificates. Every stage starts from the account state the one before it left in the service,
 * so the steps cannot be reordered or run alone. The chef acts through the pages, while the
 * operator's decisions go through ops and are picked up by signing in again. Pictures are built in
 * memory by png, with crc32 supplying the checksums that the format requires. Checks after a step
 * often double as waits, holding back the next action until the page is ready.
 */
import { deflateSync } from 'node:zlib'
import type { Locator, Page } from '@playwright/test'
import { HOME_URL, LOGIN_URL, expect, shot, test } from './fixtures'

const INTRO_URL = '/pages/dlzc/Applychef/Applychef'
const FORM_URL = '/pages/dlzc/Applyto/Applyto'
const STATUS_URL = '/pages/dlzc/shenqingtijiao/shenqingtijiao'
const CERTIFICATES_URL = '/pages/grzx/Qualificationcertificate/Qualificationcertificate'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const onPath = (page: Page, path: string) =>
  expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '(\\?|$)'))

/**
 * Bitwise CRC-32, low bit first, as PNG chunks need it. The register starts with all bits set and
 * is inverted at the end, so an empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    // -(c & 1) is a mask: all ones when the low bit is 1, zero when it is 0. The constant is thus
    // XORed in only when a 1 is shifted out, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  // JavaScript's bitwise results are signed. >>> 0 makes the value unsigned, as writeUInt32BE
  // throws on a negative number.
  return ~c >>> 0
}

/** A small solid-colour PNG, different for each seed, so every upload is a picture of its own. */
function png(seed: number): { name: string; mimeType: string; buffer: Buffer } {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    // The length counts the data alone, while the checksum covers type and data. IEND therefore
    // has length 0 but still a checksum over its four type bytes, 12 bytes in all.
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const size = 16
  // 13 bytes: width and height at four each, then the five single-byte settings written from
  // offset 8.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Each row opens with a filter byte, 0 for none, followed by 16 × 3 colour bytes of one value,
  // so the picture is a plain grey. Seed 1 gives 53, seed 5 gives 265 % 256 = 9. As 53 is odd,
  // seeds 0 to 255 all differ.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, (seed * 53) % 256)])
  // PNG wants its pixel data in zlib form, which deflateSync produces; here it packs 16 rows of 49
  // bytes.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return {
    name: `photo-${seed}.png`,
    mimeType: 'image/png',
    buffer: Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('IDAT', pixels),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  }
}

/**
 * Returns right after the click without waiting for the outcome, because the landing page depends
 * on the chef's status. Callers follow it with onPath.
 */
async function signIn(page: Page, mobile: string, password: string) {
  await page.goto(LOGIN_URL)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

// Screens lower in the stack stay mounted but hidden: only what the chef sees counts.
const seen = (l: Locator) => l.filter({ visible: true })
/**
 * Exact, because placeholders otherwise match as substrings, and a longer hint containing the same
 * words would be found too.
 */
const input = (page: Page, placeholder: string) => seen(page.getByPlaceholder(placeholder, { exact: true }))
/** The text field of a labelled row of the application screens. */
const field = (page: Page, label: string) =>
  seen(
    page
      .locator('.van-field', { has: page.locator('.van-field__label', { hasText: label }) })
      .locator('input'),
  )

/**
 * Matches pictures whose source is already a service path, so waiting for a count means waiting
 * for the uploads to finish.
 */
const uploaded = (page: Page) => page.locator('img[src^="/upload/"]')

test('a new chef applies, is rejected, applies again and, once approved, keeps his certificates current', async ({
  page,
  context,
  createChef,
  ops,
}) => {
  // The whole journey is a single test with several sign-ins and uploads, more than Playwright's
  // default limit of 30 seconds is meant for.
  test.setTimeout(150_000)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
  const chef = await createChef({ cert_status: '-1' })

  // Introduction: nothing happens without the tick.
  await signIn(page, chef.mobile, chef.password)
  await onPath(page, INTRO_URL)
  await expect(seen(page.getByText('成为上门厨师的条件'))).toBeVisible()
  await page.getByRole('button', { name: '下一步，填写申请信息' }).click()
  await expect(toast(page, '请勾选协议')).toBeVisible()
  // Checked once the toast is up, so the refused tap has been handled and staying on this page
  // means something.
  await onPath(page, INTRO_URL)
  await seen(page.getByText('我已阅读并同意以上协议')).click()
  await page.getByRole('button', { name: '下一步，填写申请信息' }).click()
  await onPath(page, FORM_URL)

  // An untouched form asks for the portrait first.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请上传形象照')).toBeVisible()

  const files = page.locator('input[type=file]')
  await files.nth(0).setInputFiles(png(1))
  await expect(uploaded(page)).toHaveCount(1)
  await input(page, '请输入姓名').fill('王师傅')
  await input(page, '请输入手机号').fill('13912345678')
  await input(page, '请输入厨龄').fill('12')

  await input(page, '请选择性别').click()
  await page.locator('.van-picker-column__item', { hasText: '女' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(input(page, '请选择性别')).toHaveValue('女')

  await input(page, '请选择所在城市').click()
  await expect(page.getByText('已获取当前位置')).toBeVisible()
  await input(page, '请输入街道、门牌号（选填）').fill('东长安街1号')
  await page.getByRole('button', { name: '确定' }).click()
  // The district comes from the position set at the start. The street typed in the picker is not
  // part of this field's text.
  await expect(input(page, '请选择所在城市')).toHaveValue('北京市东城区')

  // Cuisine picker: nothing ticked is refused; a second tap unticks.
  await input(page, '请选择擅长菜系').click()
  await expect(seen(page.getByText('淮扬菜'))).toBeVisible()
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择擅长菜系')).toBeVisible()
  // 湘菜 is tapped twice, on then off, which leaves 川菜 and 杭帮菜 for the field checked below.
  for (const name of ['川菜', '湘菜', '杭帮菜', '湘菜'])
    await seen(page.getByText(name, { exact: true })).click()
  await page.getByRole('button', { name: '提交' }).click()
  await onPath(page, FORM_URL)
  await expect(input(page, '请选择擅长菜系')).toHaveValue('川菜、杭帮菜')
  // The trip to the picker and back must not lose what was already typed in the form.
  await expect(input(page, '请输入姓名')).toHaveValue('王师傅')

  await input(page, '请输入工作履历').fill('国宾馆中餐主厨')
  await expect(input(page, '请输入工作履历')).toHaveValue('国宾馆中餐主厨')
  await field(page, '商品名称').fill('东坡肉')
  // Typed key by key, so the field's limit acts on each key as it would for a person: the third
  // decimal, 6, is dropped and 128.45 stays.
  await field(page, '价格').pressSequentially('128.456')
  await expect(field(page, '价格')).toHaveValue('128.45')

  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请上传商品图片')).toBeVisible()
  // This slot takes two pictures at once, so the total goes from 1 to 3; the two single slots
  // after it bring it to 5.
  await files.nth(1).setInputFiles([png(2), png(3)])
  await expect(uploaded(page)).toHaveCount(3)
  await files.nth(2).setInputFiles(png(4))
  await files.nth(3).setInputFiles(png(5))
  await expect(uploaded(page)).toHaveCount(5)
  await shot(page, 'form')

  // Identity-card pictures are optional.
  await page.getByRole('button', { name: '提交' }).click()
  await onPath(page, STATUS_URL)
  await expect(seen(page.getByText('审核中'))).toBeVisible()

  // The operator rejects; the next sign-in shows why, and the chef corrects the same application.
  const pending = await ops<{ mobile: string; foodstyle_name: string }[]>('pending-applications')
  // Other chefs may be waiting too, so the application is found by mobile number. The cuisine
  // names must reach the operator joined as the form showed them.
  expect(pending.find((p) => p.mobile === chef.mobile)?.foodstyle_name).toBe('川菜、杭帮菜')
  await ops('reject', { mobile: chef.mobile, reason: '健康证照片不清晰' })
  await signIn(page, chef.mobile, chef.password)
  await onPath(page, STATUS_URL)
  await expect(seen(page.getByText('认证驳回'))).toBeVisible()
  await expect(seen(page.getByText('驳回理由：健康证照片不清晰'))).toBeVisible()
  await shot(page, 'rejected')

  await page.getByRole('button', { name: '重新申请' }).click()
  await onPath(page, FORM_URL)
  // The form has to be filled from the stored application, pictures included, so that the chef
  // corrects one thing without starting over.
  await expect(input(page, '请输入姓名')).toHaveValue('王师傅')
  await expect(input(page, '请选择性别')).toHaveValue('女')
  await expect(input(page, '请选择所在城市')).toHaveValue('北京市东城区')
  await expect(input(page, '请选择擅长菜系')).toHaveValue('川菜、杭帮菜')
  await expect(field(page, '价格')).toHaveValue('128.45')
  await expect(uploaded(page)).toHaveCount(5)
  await files.nth(2).setInputFiles(png(6))
  // This slot was filled before, so the wait is for the upload mask to go, not for a higher number
  // of pictures.
  await expect(page.locator('.image-upload__mask')).toHaveCount(0)
  await page.getByRole('button', { name: '提交' }).click()
  await onPath(page, STATUS_URL)
  await expect(seen(page.getByText('审核中'))).toBeVisible()

  // Approved: the sign-in goes home, and the certificates screen sends an edit.
  await ops('approve', { mobile: chef.mobile })
  await signIn(page, chef.mobile, chef.password)
  await onPath(page, HOME_URL)

  await page.goto(CERTIFICATES_URL)
  await expect(input(page, '请输入厨龄')).toHaveValue('12')
  await expect(input(page, '请选择擅长菜系')).toHaveValue('川菜、杭帮菜')
  // The name cannot be changed on this screen. The absence counts only because the filled fields
  // above show that the screen has loaded.
  await expect(input(page, '请输入姓名')).toHaveCount(0)
  await field(page, '商品名称').fill('')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入商品名称')).toBeVisible()
  await field(page, '商品名称').fill('蟹粉狮子头')
  await shot(page, 'certificates')
  await page.getByRole('button', { name: '提交' }).click()
  await onPath(page, STATUS_URL)
  // An edit that touches no picture keeps him approved, and nothing asked first.
  await expect(seen(page.getByText('认证申请提交成功！'))).toBeVisible()

  // A new certificate picture is reviewed again: he is told first, and may think again.
  await page.goto(CERTIFICATES_URL)
  // Shows that the edit was stored, and holds back the typing below until the saved values have
  // been put into the form.
  await expect(field(page, '商品名称')).toHaveValue('蟹粉狮子头')
  // The same limit as the application form and the service: three digits.
  await input(page, '请输入厨龄').fill('')
  await input(page, '请输入厨龄').pressSequentially('1234')
  await expect(input(page, '请输入厨龄')).toHaveValue('123')
  const certificates = page.locator('input[type=file]')
  await certificates.nth(1).setInputFiles(png(7))
  await expect(page.locator('.image-upload__mask')).toHaveCount(0)
  await page.getByRole('button', { name: '提交' }).click()
  // A locator is looked up at each use, so the same one serves both for the dialog that is
  // cancelled and for the one opened by the second submit.
  const ask = page.getByRole('dialog').filter({ hasText: '重新审核' })
  await expect(ask).toContainText('审核通过前将暂停接单')
  await page.waitForTimeout(400)
  await shot(page, 'review-confirm')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  // Cancelling leaves him on the form, from which the next submit goes out without choosing the
  // picture again.
  await onPath(page, CERTIFICATES_URL)
  // Exact here, since "提交" is also part of the dialog's "确定提交" and a substring match could find
  // both buttons.
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await ask.getByRole('button', { name: '确定提交' }).click()
  await onPath(page, STATUS_URL)
  // The same status page as after the text-only edit, but now it must say the application is under
  // review.
  await expect(seen(page.getByText('审核中'))).toBeVisible()
  await page.goto(CERTIFICATES_URL)
  // While the review lasts, a button on the certificates screen carries the status as its label.
  await expect(page.getByRole('button', { name: '审核中' })).toBeVisible()
})
