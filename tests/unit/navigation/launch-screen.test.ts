/*
 * Covers the start of the app in two steps. The first test runs the real launch screen over stored
 * records and checks which page is left on the stack; the second checks which pages are fetched
 * when navigation starts from a given address.
 */
import { afterAll, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { relaunch } from '@/navigation'
import { routes as appRoutes } from '@/navigation/routes'
import { useRoutes } from '@/navigation/stack'
import { startNavigation } from '@/navigation/start'
import { memoryStore, useStore } from '@/platform/storage'
import NewLogo from '@/pages/tabBar/newLogo/newLogo.vue'
import { P, mountHost, route, settle, stackNames, testRoutes } from './harness'

afterAll(() => useRoutes(appRoutes))

it.each([
  ['an approved record', { USER_INFO: '{"cert_status":1}' }, ['home']],
  [
    'a record under review, even with a token',
    { USER_INFO: '{"cert_status":"0"}', USER_TOKEN: 't' },
    ['loginPage'],
  ],
  ['nothing stored', {}, ['loginPage']],
])('the launch screen with %s leads to %j at once', async (_name, stored, stack) => {
  // Stored values go in before the store and the launch screen are created, so that they find them
  // from the start.
  useStore(memoryStore(stored))
  setActivePinia(createPinia())
  mountHost(testRoutes([route(P.launch, { isQuit: true, back: false }, NewLogo)]))
  relaunch(P.launch)
  // The launch screen moves on by itself some time after relaunch, so the stack is polled. It must
  // hold the target alone, without the launch screen below it.
  await vi.waitFor(() => expect(stackNames()).toEqual(stack))
})

it.each([
  ['at the root: the launch screen and the page it will open', '/', 1],
  ['a deep link: that page alone', '/pages/t/a/a', 0],
])('starting %s are fetched together', async (_name, address, expected) => {
  // A load that never resolves keeps the launch screen from running. A request for home can then
  // come only from startNavigation.
  const never = () => new Promise<never>(() => {})
  const launch = vi.fn(never)
  const home = vi.fn(never)
  mountHost([
    route(P.launch, { isQuit: true, back: false, load: launch }),
    route(P.home, { isTabBar: true, isQuit: true, back: false, load: home }),
    route(P.a),
  ])
  // The address must be set before startNavigation, which takes the starting page from it.
  window.history.replaceState(null, '', address)
  startNavigation({ signedIn: () => true, launchTarget: () => P.home })
  // Asked for at once, not once the launch screen has decided.
  expect(home).toHaveBeenCalledTimes(expected)
  await settle()
  expect(launch).toHaveBeenCalledTimes(expected)
})
