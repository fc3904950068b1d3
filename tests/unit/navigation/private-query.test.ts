/*
 * Mounts a host over test routes and follows query values that a route lists as private: they must
 * show up in the page's load log but not in the stack's urls, the location or the history state. A
 * direct visit to such a route is sent to its flowStart by firstPage. The last case drives backTo
 * over a stack with and without the target. The cases share the route table, log and stack of the
 * harness.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { backTo, push, replace } from '@/navigation'
import { installHistory } from '@/navigation/history'
import { routes as appRoutes } from '@/navigation/routes'
import { firstPage } from '@/navigation/start'
import { stackEntries, useRoutes } from '@/navigation/stack'
import { P, log, mountHost, route, settle, stackNames, testRoutes } from './harness'

afterAll(() => useRoutes(appRoutes))

const SECRET = '/pages/t/secret/secret'
const START = '/pages/t/start/start'

describe('private query parameters', () => {
  it('reach the page but never the address bar or the history', async () => {
    mountHost(testRoutes([route(SECRET, { privateQuery: ['pwd', 'old'], flowStart: START }), route(START)]))
    installHistory()
    push(P.a)
    await settle()
    push(`${SECRET}?type=1&pwd=135790&old=24%2068`)
    await settle()
    replace(`${SECRET}?pwd=975310`)
    await settle()
    expect(log).toContain('secret:load{"type":"1","pwd":"135790","old":"24 68"}')
    expect(log).toContain('secret:load{"pwd":"975310"}')
    // The replace took the first secret page's place, so one such entry is left, and its url
    // carries no query at all.
    expect(stackEntries().map((e) => e.url)).toEqual([P.a, SECRET])
    expect(location.pathname).toBe(SECRET)
    expect(location.href).not.toMatch(/135790|975310|2468|24%2068/)
    expect(JSON.stringify(history.state)).not.toMatch(/135790|975310/)
  })

  it('are lost in a reload: such a page opened from the address bar starts its flow again', () => {
    useRoutes([route(SECRET, { privateQuery: ['pwd'], flowStart: START }), route(START), route(P.a)])
    expect(firstPage(`${SECRET}?type=1`)).toBe(START)
    expect(firstPage(`${P.a}?x=1`)).toBe(`${P.a}?x=1`)
    // The payment path below belongs to the app's own table, not to the three test routes.
    useRoutes(appRoutes)
    expect(firstPage('/pages/xtsz/paymentPassword/paymentPassword')).toBe('/pages/xtsz/payment/payment')
  })
})

describe('back to the start of a flow', () => {
  it('closes the pages above its topmost entry, or opens it alone when the stack has none', async () => {
    mountHost()
    for (const p of [P.a, P.b, P.c]) {
      push(p)
      await settle()
    }
    backTo(P.a)
    await settle()
    expect(stackNames()).toEqual(['a'])
    push(P.b)
    await settle()
    // The stack is now a, b with no c in it, so both go and c stands alone.
    backTo(P.c)
    await settle()
    expect(stackNames()).toEqual(['c'])
  })
})
