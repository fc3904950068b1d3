import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect, api, ops, type Chef } from './fixtures'
import { orders } from '../src/service/operations'

// The earnings screen of a chef whose orders were settled on three different days of last week: the
// figures, and the bars the chart draws (tapped one by one), match the ledger.

const DAY = 24 * 3600
const CHINA = 8 * 3600

/** Unix seconds of last week's Monday 00:00 in China. */
function lastMonday(): number {
  const today = Math.floor((Date.now() / 1000 + CHINA) / DAY)
  // 1970-01-01 was a Thursday: day 0 is weekday 3 counted from Monday.
  const sinceMonday = (today + 3) % 7
  return (today - sinceMonday - 7) * DAY - CHINA
}

/** An order of this chef served, confirmed and settled, with its ledger rows moved to `at`. */
async function earned(chef: Chef, profit: string, at: number): Promise<void> {
  const { order_sn } = await ops<{ order_sn: string }>('place-order', {
    real_name: '王女士',
    mobile: '13905710001',
    address_detail: '文三路90号',
    lat: '',
    lng: '',
    meal_time: '2030-06-01 18:00',
    rider_profit: profit,
    payable_money: '999.00',
  })
  expect((await api(orders.take, { order_sn }, chef.token)).code).toBe(1)
  await ops('pay-order', { order_sn })
  for (const [op, field] of [
    [orders.start, 'reach_address'],
    [orders.complete, 'complete_address'],
  ] as const)
    expect((await api(op, { order_sn, [field]: '文三路' }, chef.token)).code).toBe(1)
  await ops('confirm-order', { order_sn })
  await ops('settle-earnings', { mobile: chef.mobile })
  // The history happened last week: the order's ledger rows get their days (the service runs today).
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'app.db'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare(
      "update money_logs set created_at = ? + (case kind when 'settle' then 3600 else 0 end) where order_sn = ?",
    ).run(at, order_sn)
  } finally {
    db.close()
  }
}

/** Taps the middle of bar `i` of `n`. */
async function tapBar(page: Page, i: number, n: number) {
  const box = (await page.locator('.u-over').boundingBox())!
  await page.mouse.click(box.x + ((i + 0.5) * box.width) / n, box.y + box.height - 4)
}

test('the week of a chef paid on three days shows his figures, and each bar its day', async ({
  page,
  chef,
}) => {
  await ops('open-for-orders', { mobile: chef.mobile })
  const monday = lastMonday()
  await earned(chef, '120.00', monday + 10 * 3600)
  await earned(chef, '80.50', monday + 2 * DAY + 12 * 3600)
  await earned(chef, '35.25', monday + 2 * DAY + 19 * 3600)
  await earned(chef, '200.00', monday + 4 * DAY + 23 * 3600 + 30 * 60)

  await page.goto('/pages/qbgl/myMoney/myMoney')
  await page.getByRole('button', { name: /收入统计/ }).click()
  await expect(page.getByRole('tab', { name: '周', selected: true })).toBeVisible()
  // This week: nothing yet, zeros rather than nothing.
  await expect(page.locator('.earn-figures')).toContainText('0.00')
  await expect(page.locator('.earn-figures__count')).toHaveText('0单')
  await expect(page.getByRole('button', { name: '下一期' })).toBeDisabled()

  await page.getByRole('button', { name: '上一期' }).click()
  const figures = page.locator('.earn-figures')
  await expect(figures.locator('.earn-figures__count')).toHaveText('4单')
  await expect(figures).toContainText('435.75')
  await expect(figures).toContainText('108.94')

  // The table the chart is drawn from, as a screen reader reads it.
  const rows = page.locator('.earn-table tbody tr')
  await expect(rows).toHaveCount(7)
  const expected = [
    ['120.00', '1'],
    ['0.00', '0'],
    ['115.75', '2'],
    ['0.00', '0'],
    ['200.00', '1'],
    ['0.00', '0'],
    ['0.00', '0'],
  ]
  for (const [i, [money, orders]] of expected.entries())
    await expect(rows.nth(i).locator('td')).toHaveText([money, orders])

  // Each bar tapped shows its own figure.
  const picked = page.locator('.picked__text')
  for (const [i, [money, orders]] of expected.entries()) {
    await tapBar(page, i, 7)
    await expect(picked).toContainText(money)
    await expect(picked).toContainText(`${orders}单`)
  }
  await expect(picked).toContainText('周日')

  // The day tab keeps the day the step went to: the bars are the days of its month.
  await page.getByRole('tab', { name: '日' }).click()
  await expect(page.locator('.earn-table tbody tr')).toHaveCount(daysInMonthAWeekAgo())
})

/** Days in the month of the China day a week before today (where the week tab's step left the anchor). */
function daysInMonthAWeekAgo(): number {
  const then = new Date(Date.now() + (CHINA - 7 * DAY) * 1000)
  return new Date(Date.UTC(then.getUTCFullYear(), then.getUTCMonth() + 1, 0)).getUTCDate()
}
