import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import { amapNavigationUri, telUrl, type NavigationTarget, type PhoneService } from '../phone'
import type { ShellPlatform } from './platform'

const APP_NAME = 'Tovanel师傅端'

/** AMap's own app: how to ask whether it is installed, and its guidance address (GCJ-02, so dev=0). */
export function amapApp(platform: ShellPlatform, t: NavigationTarget): { probe: string; url: string } {
  const q =
    `sourceApplication=${encodeURIComponent(APP_NAME)}&poiname=${encodeURIComponent(t.name)}` +
    `&lat=${t.lat}&lon=${t.lng}&dev=0&style=2`
  return platform === 'android'
    ? { probe: 'com.autonavi.minimap', url: `androidamap://navi?${q}` }
    : { probe: 'iosamap://', url: `iosamap://navi?${q}` }
}

/** Dialling and map guidance by app addresses, the clipboard through the phone's own. */
export function nativePhone(
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>,
  clipboard: Pick<ClipboardPlugin, 'write'>,
  platform: ShellPlatform,
): PhoneService {
  const open = (url: string) =>
    launcher.openUrl({ url }).catch((err: unknown) => console.warn('[phone]', url, err))
  return {
    dial(number) {
      const url = telUrl(number)
      if (url) void open(url)
    },
    copy: (text) =>
      clipboard.write({ string: text }).then(
        () => true,
        () => false,
      ),
    navigateTo(t) {
      const app = amapApp(platform, t)
      void launcher
        .canOpenUrl({ url: app.probe })
        .catch(() => ({ value: false }))
        // Without the AMap app, AMap's mobile site in the system browser guides the way.
        .then(({ value }) => open(value ? app.url : amapNavigationUri(t)))
    },
  }
}
