import { afterAll, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { relaunch } from '@/navigation'
import { routes as appRoutes } from '@/navigation/routes'
import { useRoutes } from '@/navigation/stack'
import { memoryStore, useStore } from '@/platform/storage'
import NewLogo from '@/pages/tabBar/newLogo/newLogo.vue'
import { P, mountHost, route, stackNames, testRoutes } from './harness'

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
  useStore(memoryStore(stored))
  setActivePinia(createPinia())
  mountHost(testRoutes([route(P.launch, { isQuit: true, back: false }, NewLogo)]))
  relaunch(P.launch)
  await vi.waitFor(() => expect(stackNames()).toEqual(stack))
})
