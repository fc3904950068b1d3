// The screens a walk over the whole app opens: every route of the route table, read from its source so
// that a route added later is walked without touching this file, with sample query values from the
// demo chef's own records where a screen needs one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { api, signInAs } from './fixtures'
import { messages, orders } from '../src/service/operations'

const ROUTES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/navigation/routes.ts')

export const DEMO = { mobile: '13800000001', password: 'chef123456' }

/** Every page path of the route table, in declared order. */
export function routePaths(): string[] {
  const source = fs.readFileSync(ROUTES_FILE, 'utf8')
  const paths = [...source.matchAll(/\bpage\(\s*'([^']+)'/g)].map((m) => m[1])
  if (paths.length < 60) throw new Error(`route table not understood: ${paths.length} routes found`)
  return paths
}

/** Screens a chef opens without a session. */
export const SIGNED_OUT = [
  '/pages/tabBar/loginPage/loginPage',
  '/pages/dlzc/verificationCodeLogin/verificationCodeLogin',
  '/pages/dlzc/registerPage/registerPage',
  '/pages/dlzc/forgotPasswordPage/forgotPasswordPage',
  '/pages/dlzc/agreements/agreements',
  '/pages/dlzc/privacyPolicy/privacyPolicy',
  '/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage?third_type=wx&extend_info=%7B%7D',
]

interface Row {
  order_sn: string
  status: string | number
}
interface Listed<T> {
  data: { data: T[] }
}

const sample = (value: string | undefined, fallback: string) => encodeURIComponent(value || fallback)

/** Query strings for the screens that read one, filled from what the signed-in chef really has. */
export async function sampleQueries(token: string): Promise<Record<string, string>> {
  const list = async (status: string) =>
    ((await api<Listed<Row>['data']>(orders.list, { status, page: 1 }, token)).data?.data ?? [])[0]
  const [pending, toServe, serving] = await Promise.all([list('1'), list('3'), list('4')])
  const hall = (await api<Listed<Row>['data']>(orders.hall, { type: '1', page: 1 }, token)).data?.data?.[0]
  const notice = (
    await api<Listed<{ aid: string | number }>['data']>(messages.announcements, { page: 1 }, token)
  ).data?.data?.[0]
  const sn = (row: Row | undefined) => sample(row?.order_sn, 'none')
  return {
    '/pages/homePage/Orderdetails/Orderdetails': `orderSn=${sn(serving ?? toServe)}`,
    '/pages/homePage/Detailsofpendingorde/Detailsofpendingorde': `orderSn=${sn(hall ?? pending)}`,
    '/pages/homePage/StartService/StartService': `orderSn=${sn(toServe)}`,
    '/pages/homePage/Confirmcompletion/Confirmcompletion': `orderSn=${sn(serving)}`,
    '/pages/grzx/newDetail/newDetail': `id=${sample(String(notice?.aid ?? ''), '1')}`,
    '/pages/xtsz/helpDetails/helpDetails': 'id=1',
    '/pages/vatrel-built-in/web-view/web-view': `webPath=${encodeURIComponent('about:blank')}`,
    '/pages/vatrel-built-in/playVideo/playVideo': `src=${encodeURIComponent('/static/none.mp4')}`,
    '/pages/vatrel-built-in/image-cropping/image-cropping': `myImgUrl=${encodeURIComponent('/static/logo.svg')}`,
    '/pages/qbgl/application/application': 'money=100.00&type=wx',
    // Steps of the payment-password flows, with the entries of the steps before them.
    '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd': 'type=1&oldPayPwd=123456',
    '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd': 'type=1&oldPayPwd=123456&newPayPwd=654321',
    '/pages/xtsz/paymentPassword/paymentPassword': 'pwd=123456',
  }
}

/** Signs the demo chef in on this page and answers the address of every route, queries filled in. */
export async function signedInWalk(page: Page): Promise<string[]> {
  const session = await signInAs(page, DEMO)
  const queries = await sampleQueries(session.token)
  return routePaths()
    .filter((p) => p !== '/pages/tabBar/newLogo/newLogo')
    .map((p) => (queries[p] ? `${p}?${queries[p]}` : p))
}

const visibleFrame = (page: Page) => page.locator('.page-frame:not(.is-hidden)').last()

/**
 * Opens a screen by its address and waits until its page is drawn and its first loads are answered.
 * A step of a flow that keeps its entries in memory restarts its flow when opened by address; it is
 * then pushed from there, as the flow's own screen would push it.
 */
export async function openScreen(page: Page, url: string): Promise<void> {
  const pagePath = url.split('?')[0]
  const target = page.locator(`.page-frame[data-page="${pagePath}"]:not(.is-hidden)`).first()
  await page.goto(url)
  await visibleFrame(page).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  if (!(await target.isVisible())) {
    await page.evaluate((to) => {
      const el = document.createElement('div')
      el.dataset.url = to
      el.dataset.type = 'navigateTo'
      el.id = 'walk-jump'
      el.style.cssText = 'position:fixed;left:0;top:0;width:10px;height:10px;z-index:100000'
      document.body.appendChild(el)
    }, url)
    await page.locator('#walk-jump').click()
    await page.evaluate(() => document.getElementById('walk-jump')?.remove())
  }
  await target.waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
  // Toasts of the first loads and enter animations settle.
  await page.waitForTimeout(150)
}
