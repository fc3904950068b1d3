// The main screens as a chef sees them, one picture per screen and width, for the README.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { createChef, signInAs, test } from '../fixtures'
import { DEMO, openScreen, sampleQueries } from '../route-walk'

/**
 * A relative SCREENS_DIR is resolved against the working directory, while the default starts from
 * this module's own folder: two levels up from e2e/screens, then docs/screens, wherever the
 * command is started.
 */
const OUT = path.resolve(
  process.env.SCREENS_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../../docs/screens'),
)

// Applies to every test here: pages see the prefers-reduced-motion setting from their first load,
// before the screenshot's own animation switch comes into play.
test.use({ contextOptions: { reducedMotion: 'reduce' } })

/**
 * The session a picture needs. 'out' has none and 'demo' is the seeded chef with records; the
 * other three are chefs created for the single test, differing only in cert_status.
 */
type Who = 'out' | 'demo' | 'applicant' | 'reviewed' | 'newcomer'

interface Shot {
  name: string
  who: Who
  /**
   * A function, because the demo chef's order numbers are known only after signing in.
   */
  url: (q: Record<string, string>) => string
  /** Brings the screen into the state worth showing. */
  then?: (page: Page) => Promise<void>
}

/**
 * With q[path] equal to 'orderSn=A1' the address becomes path?orderSn=A1. A path that
 * sampleQueries has no entry for, such as bindAlipay, is opened bare.
 */
const withQuery = (path: string) => (q: Record<string, string>) => (q[path] ? `${path}?${q[path]}` : path)

const SHOTS: Shot[] = [
  { name: 'login', who: 'out', url: () => '/pages/tabBar/loginPage/loginPage' },
  { name: 'home', who: 'demo', url: () => '/pages/tabBar/home/home' },
  { name: 'agenda', who: 'demo', url: () => '/pages/homePage/agenda/agenda' },
  { name: 'orders', who: 'demo', url: () => '/pages/tabBar/orderlist/orderlist' },
  { name: 'order-details', who: 'demo', url: withQuery('/pages/homePage/Orderdetails/Orderdetails') },
  { name: 'start-service', who: 'demo', url: withQuery('/pages/homePage/StartService/StartService') },
  { name: 'mine', who: 'demo', url: () => '/pages/tabBar/my/my' },
  { name: 'messages', who: 'demo', url: () => '/pages/grzx/myNews/myNews' },
  { name: 'evaluations', who: 'demo', url: () => '/pages/grzx/evaluationmanagement/evaluationmanagement' },
  { name: 'work-schedule', who: 'demo', url: () => '/pages/grzx/Workschedule/Workschedule' },
  { name: 'working-hours', who: 'demo', url: () => '/pages/grzx/gongzuoshijian/gongzuoshijian' },
  { name: 'apply-intro', who: 'applicant', url: () => '/pages/dlzc/Applychef/Applychef' },
  { name: 'apply-form', who: 'applicant', url: () => '/pages/dlzc/Applyto/Applyto' },
  { name: 'apply-status', who: 'reviewed', url: () => '/pages/dlzc/shenqingtijiao/shenqingtijiao' },
  { name: 'personal-data', who: 'demo', url: () => '/pages/grzx/personalData/personalData' },
  { name: 'feedback', who: 'demo', url: () => '/pages/xtsz/feedBack/feedBack' },
  { name: 'help', who: 'demo', url: () => '/pages/xtsz/helpFeedback/helpFeedback' },
  { name: 'wallet', who: 'demo', url: () => '/pages/qbgl/myMoney/myMoney' },
  { name: 'earnings', who: 'demo', url: () => '/pages/qbgl/earnings/earnings' },
  { name: 'balance-detail', who: 'demo', url: () => '/pages/qbgl/balanceDetail/balanceDetail' },
  { name: 'withdrawal', who: 'demo', url: () => '/pages/qbgl/withdrawals/withdrawals' },
  { name: 'withdrawal-records', who: 'demo', url: () => '/pages/qbgl/withdrawalDetail/withdrawalDetail' },
  { name: 'payout-accounts', who: 'demo', url: () => '/pages/qbgl/bindAccount/bindAccount' },
  { name: 'bind-alipay', who: 'demo', url: withQuery('/pages/qbgl/bindAlipay/bindAlipay') },
  { name: 'bind-bank-card', who: 'demo', url: () => '/pages/qbgl/bindBankCard/bindBankCard' },
  { name: 'security', who: 'demo', url: () => '/pages/xtsz/cardAndSafe/cardAndSafe' },
  { name: 'settings', who: 'demo', url: () => '/pages/xtsz/system/system' },
  { name: 'cancellation-risk', who: 'demo', url: () => '/pages/xtsz/logOutRisk/logOutRisk' },
  { name: 'share', who: 'demo', url: () => '/pages/grzx/Sharing/Sharing' },
  { name: 'customer-service', who: 'demo', url: () => '/pages/grzx/kefu/kefu' },
  { name: 'empty-list', who: 'newcomer', url: () => '/pages/grzx/orderMessages/orderMessages' },
  { name: 'not-found', who: 'demo', url: () => '/pages/nowhere/nowhere/nowhere' },
]

/**
 * Answers the query strings for the screens. Only the demo chef has any; the others get an empty
 * object, so withQuery falls back to the plain path.
 */
async function signIn(page: Page, who: Who): Promise<Record<string, string>> {
  if (who === 'out') return {}
  if (who === 'demo') return sampleQueries((await signInAs(page, DEMO)).token)
  // The two returns above leave exactly these three values of Who, so the lookup cannot miss. A
  // new value of Who needs an entry here.
  const cert = { applicant: '-1', reviewed: '0', newcomer: '1' }[who]
  await signInAs(page, await createChef({ cert_status: cert }))
  return {}
}

// Runs once in each worker, so it may find the folder already made; recursive accepts that and
// also creates missing parents.
test.beforeAll(() => fs.mkdirSync(OUT, { recursive: true }))

// The name is both test title and file name, so it must be unique: 'home' gives home-375.png and
// home-414.png, one from each project.
for (const shot of SHOTS)
  test(shot.name, async ({ page }, info) => {
    const queries = await signIn(page, shot.who)
    const url = shot.url(queries)
    // openScreen waits for a frame whose data-page equals the path asked for; this address is in
    // no route, so the wait is for the not-found text instead.
    if (shot.name === 'not-found') {
      await page.goto(url)
      await page.getByText('页面不存在').first().waitFor()
      await page.waitForLoadState('networkidle')
    } else await openScreen(page, url)
    await shot.then?.(page)
    // Without fullPage the picture covers just the viewport, 375 by 812 pixels in the narrow
    // project.
    await page.screenshot({
      path: path.join(OUT, `${shot.name}-${info.project.name}.png`),
      animations: 'disabled',
    })
  })
