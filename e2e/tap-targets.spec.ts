// Every control a chef can tap is at least 44x44 px where a finger lands, on every screen of the route
// table (signed in as the demo chef), on the signed-out screens, and at the wider phone width too.
import { expect, test } from './fixtures'
import { tooSmall, walkTargets } from './tap-targets'
import { SIGNED_OUT, openScreen, routePaths, signedInWalk } from './route-walk'

test.use({ contextOptions: { reducedMotion: 'reduce' } })
test.describe.configure({ mode: 'parallel' })

test.describe('signed out', () => {
  for (const url of SIGNED_OUT)
    test(url, async ({ page }) => {
      await openScreen(page, url)
      expect(tooSmall(await walkTargets(page))).toEqual([])
    })
})

test.describe('signed in', () => {
  routePaths().forEach((path, i) => {
    if (i === 0) return // the launch screen moves on by itself
    test(path, async ({ page }) => {
      const url = (await signedInWalk(page)).find((u) => u.split('?')[0] === path)!
      await openScreen(page, url)
      expect(tooSmall(await walkTargets(page))).toEqual([])
    })
  })
})

test.describe('at 414 px', () => {
  test.use({ viewport: { width: 414, height: 896 } })
  const MAIN = [
    '/pages/tabBar/home/home',
    '/pages/tabBar/orderlist/orderlist',
    '/pages/tabBar/my/my',
    '/pages/homePage/Orderdetails/Orderdetails',
    '/pages/grzx/gongzuoshijian/gongzuoshijian',
  ]
  for (const path of MAIN)
    test(path, async ({ page }) => {
      const url = (await signedInWalk(page)).find((u) => u.split('?')[0] === path)!
      await openScreen(page, url)
      expect(tooSmall(await walkTargets(page))).toEqual([])
    })
})

test('the cancel sheet of an order', async ({ page }) => {
  await signedInWalk(page)
  await openScreen(page, '/pages/tabBar/orderlist/orderlist')
  await page.getByRole('tab', { name: '待服务' }).click()
  await page.getByRole('button', { name: '取消订单' }).first().click()
  await expect(page.getByRole('dialog', { name: '取消订单' })).toBeVisible()
  await page.waitForTimeout(350)
  expect(tooSmall(await walkTargets(page))).toEqual([])
})
