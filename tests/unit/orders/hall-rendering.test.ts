/*
 * Mounts the home page on a faked service and counts how often each order card renders while two
 * more pages are appended. The card component is replaced by a wrapper that adds to a shared map
 * under the order number and then draws the real card. The map is emptied before each test, so a
 * count above one means a card already on screen was rendered again.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, flush, ok } from '../service/fake-fetch'
import { orders } from '@/service/operations'

// Each card the hall shows renders once: appending a page renders the new cards only.
const renders = vi.hoisted(() => new Map<string, number>())
vi.mock('@/components/order/OrderCard.vue', async (original) => {
  const mod = await original<{ default: { props: object; emits: string[] } }>()
  const real = mod.default
  // Same props and events as the card, so it renders again exactly when the card would.
  const forward = (emit: (e: string, ...a: unknown[]) => void) =>
    Object.fromEntries(
      real.emits.map((e) => [`on${e[0].toUpperCase()}${e.slice(1)}`, (...a: unknown[]) => emit(e, ...a)]),
    )
  return {
    ...mod,
    default: defineComponent({
      name: 'CountedOrderCard',
      props: real.props as Record<string, null>,
      emits: real.emits,
      setup(props, { emit }) {
        const listeners = forward(emit)
        return () => {
          // Counting sits in the render function, not in setup, because setup runs once per
          // instance and would miss a second render.
          const sn = (props.row as { order_sn: string }).order_sn
          renders.set(sn, (renders.get(sn) ?? 0) + 1)
          // Spreading props here reads each of them during render, so a change to any one renders
          // the wrapper again.
          return h(real as never, { ...props, ...listeners })
        }
      },
    }),
  }
})
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), confirmModal: vi.fn(), delay: vi.fn() }))

const { relaunch } = await import('@/navigation')
const { fire, topEntry, useRoutes } = await import('@/navigation/stack')
const { routes: appRoutes } = await import('@/navigation/routes')
const { useSessionStore } = await import('@/session/store')
const Home = (await import('@/pages/tabBar/home/home.vue')).default
const { P, mountHost, route, settle } = await import('../navigation/harness')

const HALL = orders.hall.path
const row = (n: number) => ({
  aid: n,
  order_sn: `2030060100${String(n).padStart(8, '0')}`,
  order_type: '1',
  order_type_name: '上门烹饪',
  status: '1',
  meal_time: '2030-06-01 18:00',
  address: `浙江省杭州市西湖区文三路${n}号`,
  rider_profit: '200.00',
})
/**
 * Rows run downwards without overlap: page 1 holds aids 1000 to 986, page 2 starts at 985. The
 * cursor is the aid of the page's last row, 986 for page 1.
 */
const page = (p: number) =>
  ok({
    data: Array.from({ length: 15 }, (_, i) => row(1000 - (p - 1) * 15 - i)),
    current_page: p,
    last_page: 3,
    per_page: 15,
    total: 45,
    next_cursor: String(1000 - p * 15 + 1),
  })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useSessionStore().saveToken('tok')
  renders.clear()
})
afterEach(() => vi.unstubAllGlobals())
// Leaves the stack with the app's own routes, whatever table the tests used.
afterAll(() => useRoutes(appRoutes))

describe('the hall list', () => {
  it('renders a card once, however many pages are appended below it', async () => {
    fakeFetch((r) => {
      if (!r.path.endsWith(HALL)) return ok(null)
      return page(Number(r.body?.page ?? 1))
    }).install()
    mountHost([route(P.home, { isTabBar: true, isQuit: true, back: false, pullDown: true }, Home)])
    relaunch(P.home)
    await vi.waitFor(async () => {
      await settle()
      expect(renders.size).toBe(15)
    })
    // Each scroll must add exactly 15 new order numbers; a page delivered twice would leave the
    // map's size unchanged and the wait would fail.
    for (const more of [30, 45]) {
      fire(topEntry(), 'reachBottom')
      await vi.waitFor(async () => {
        await flush()
        expect(renders.size).toBe(more)
      })
    }
    await settle()
    expect([...renders.values()].filter((n) => n > 1)).toEqual([])
  })
})
