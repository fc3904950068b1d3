import { ref } from 'vue'
import { accept, push } from '@/service'
import { pushPlatform } from '@/platform/push'
import { toast } from '@/platform/feedback'
import { useAlertSettings } from '@/session/alert-settings'
import { t } from '@/i18n'
import { useSubmission } from './use-submission'

// Order pushes on this phone: the settings switch turns them on (the phone asks the chef's permission) or
// off; while on, every new session registers the phone again (a subscription ends with its session).

export const PUSH_REFUSED_TEXT = '请在手机的系统设置中允许本应用发送通知'

/** Whether the service can wake this kind of phone, and the key a browser subscribes with. */
async function offer(): Promise<{ vapidKey: string } | undefined> {
  const kind = pushPlatform().kind()
  if (!kind) return undefined
  const res = await accept(push.settings(), { quiet: true })
  return res?.data.kinds.includes(kind) ? { vapidKey: res.data.vapid_public_key } : undefined
}

/** The settings row's switch. */
export function usePushAlerts() {
  const settings = useAlertSettings()
  const available = ref(false)
  const { busy, run } = useSubmission()
  let vapidKey = ''

  async function load(): Promise<void> {
    const o = await offer()
    available.value = !!o
    vapidKey = o?.vapidKey ?? ''
  }

  async function turnOn(): Promise<void> {
    const sub = await pushPlatform().subscribe(vapidKey)
    if (!sub) return toast(t(PUSH_REFUSED_TEXT))
    if (await accept(push.subscribe.guarded(sub))) settings.setPushEndpoint(sub.endpoint)
  }

  async function turnOff(): Promise<void> {
    const endpoint = (await pushPlatform().unsubscribe()) ?? settings.pushEndpoint
    settings.setPushEndpoint('')
    if (endpoint) await accept(push.unsubscribe({ endpoint }), { quiet: true })
  }

  async function set(on: boolean): Promise<void> {
    if (busy.value || on === !!settings.pushEndpoint) return
    await run(async () => {
      try {
        await (on ? turnOn() : turnOff())
      } catch (err) {
        console.warn('[push]', err)
        if (on) toast(t(PUSH_REFUSED_TEXT))
      }
    })
  }

  return { available, busy, load, set }
}

/** A new session (or a new start) registers this phone again while pushes are on; quiet on any failure. */
export async function renewPushRegistration(): Promise<void> {
  const settings = useAlertSettings()
  if (!settings.pushEndpoint) return
  try {
    const sub = await pushPlatform().current()
    if (!sub) return settings.setPushEndpoint('')
    const res = await accept(push.subscribe(sub), { quiet: true })
    if (res) settings.setPushEndpoint(sub.endpoint)
  } catch (err) {
    console.warn('[push]', err)
  }
}
