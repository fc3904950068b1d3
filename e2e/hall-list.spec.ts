// The hall's long list: drawn a screenful at a time, yet whole to the keyboard and to screen readers.
import type { Page } from '@playwright/test'
import { HOME_URL, expect, ops, placeOrder, shot, test } from './fixtures'

const rows = (page: Page) => page.locator('.page-frame:not(.is-hidden) [role="listitem"]')
const scroller = (page: Page) => page.locator('.page-frame:not(.is-hidden) .page-scroll')
/** The place in the list (aria-posinset) of the row holding the focus, 0 outside the list. */
const focusedPlace = (page: Page) =>
  page.evaluate(() =>
    Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0),
  )

test('the hall draws a screenful of cards, and every card is still reached by keyboard and announced in its place', async ({
  page,
  chef,
}) => {
  test.setTimeout(90_000)
  await ops('open-for-orders', { mobile: chef.mobile })
  // Addresses of different lengths: cards of different heights.
  for (let i = 0; i < 20; i++)
    await placeOrder({
      address_detail: i % 3 ? `文三路${i}号` : `文三路${i}号东部软件园创新大厦B座十二层${i}室（靠近地铁站）`,
    })
  await page.goto(HOME_URL)
  await expect(rows(page).first()).toBeVisible()

  // 15 cards listed, fewer in the page; each row tells its place in the whole list.
  const list = page.locator('.page-frame:not(.is-hidden) [role="list"]')
  await expect(list).toHaveCount(1)
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', '15')
  await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1')
  // The windowing takes over once the browser is idle after the first cards.
  await expect.poll(() => rows(page).count()).toBeLessThan(15)
  await shot(page, 'top')

  // Tab goes through every card in order, the screen following, to the last one listed.
  await rows(page).first().locator('.order-card__open').focus()
  const places = [await focusedPlace(page)]
  for (let i = 0; i < 40 && places[places.length - 1] < 15; i++) {
    await page.keyboard.press('Tab')
    places.push(await focusedPlace(page))
  }
  expect(places).not.toContain(0)
  expect([...new Set(places)]).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
  await shot(page, 'keyboard')

  // A focused card stays in the page however far the list is scrolled away from it, and Shift+Tab
  // from there goes on to the card before it.
  await page.locator('[aria-posinset="13"] .order-card__open').focus()
  await scroller(page).evaluate((el) => el.scrollTo(0, 0))
  await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1')
  expect(await focusedPlace(page)).toBe(13)
  await page.keyboard.press('Shift+Tab')
  expect(await focusedPlace(page)).toBe(12)
})
