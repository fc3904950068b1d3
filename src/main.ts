// First: the data screen the app opens on starts its requests before anything else here has run.
import '@/navigation/first-requests'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { configureClient } from '@/service/client'
import { prepareToast, toast } from '@/platform/feedback'
import { startPlatform } from '@/platform/start'
import { useSessionStore } from '@/session/store'
import { startNavigation } from '@/navigation/start'
import { toLogin } from '@/navigation'
import { HOME_PAGE_URL, LOGIN_PAGE_URL } from '@/config'
import { launchTarget } from '@/session/launch'
import { installAriaRepair } from '@/platform/aria-repair'
import { useWebPlaceView } from '@/platform/place-chooser/view'
import { whenSettledAndIdle } from '@/platform/idle'
import './styles/tokens.css'
import './styles/base.css'

function mount() {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)

  // The session is restored from storage before the first request and the first page.
  const session = useSessionStore(pinia)
  configureClient({
    token: () => session.token,
    notify: toast,
    clearSession: () => session.logout(),
    toLogin,
  })

  useWebPlaceView(() => import('@/components/onboarding/WebPlaceChooser.vue'))
  startNavigation({
    signedIn: () => session.isSignedIn,
    launchTarget: () => (launchTarget(session.userInfo) === 'home' ? HOME_PAGE_URL[0] : LOGIN_PAGE_URL),
    notFound: () => import('@/components/shell/ShellNotFound.vue'),
  })
  // The first page's code is on its way; the shell is drawn in a task of its own, so that the entry's
  // evaluation and the first render do not hold the main thread as one long task.
  setTimeout(() => {
    app.mount('#app')
    installAriaRepair()
    // The toast's code comes once the first screen has loaded, ready for a message sent without network.
    whenSettledAndIdle(prepareToast)
  })
}

// A native shell first reads the phone's store (the session) and picks its adapters; the browser mounts at once.
startPlatform().then(mount, (err: unknown) => {
  console.warn('[platform]', err)
  mount()
})
