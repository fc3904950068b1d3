// Everything a native shell changes, installed once before the app mounts. Loaded only inside a shell, so
// neither Capacitor nor any plugin reaches the browser.
import { Capacitor, WebView, registerPlugin } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics } from '@capacitor/haptics'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { Media } from '@capacitor-community/media'
import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { Mute } from '@capgo/capacitor-mute'
import { useStore } from '../storage'
import { useLocationService, webLocation } from '../location'
import { usePhoneService } from '../phone'
import { useInstaller, webInstaller } from '../installer'
import { useShareService } from '../share'
import { useAlbumService } from '../album'
import { useNativeWechat } from '../wechat'
import { useImagePicker } from '../image-pick'
import { useAlertFeedback, webFeedback } from '../alert-feedback'
import { useOfflineShell } from '../offline'
import { usePushPlatform } from '../push'
import { useReminderPlatform } from '../reminders'
import { useSpeech } from '../speech'
import { preferencesStore } from './storage'
import { nativeLocation } from './location'
import { nativePhone } from './phone'
import { nativeInstaller } from './installer'
import { nativeShare } from './share'
import { nativeAlbum } from './album'
import { nativeWechat, type WechatPlugin } from './wechat'
import { nativePicker } from './camera'
import { nativeFeedback } from './alert-feedback'
import { nativePush } from './push'
import { nativeReminders } from './reminders'
import { nativeSpeech } from './speech'
import type { ShellPlatform } from './platform'

/**
 * The storage read is the function's only await: once it settles, the services below are all put
 * in place in one synchronous run. A caller has to await the returned promise before mounting, or
 * the first screens could still meet the web defaults.
 */
export async function installNative(): Promise<void> {
  // Any answer other than 'android' counts as 'ios', so the platform-dependent services below only
  // ever deal with two cases.
  const platform: ShellPlatform = Capacitor.getPlatform() === 'android' ? 'android' : 'ios'

  // The session must be there before the first screen and the first request.
  try {
    // `preferencesStore` reads every key before it resolves, which is what lets the app read
    // synchronously afterwards. If that read rejects, `useStore` is never reached and the store
    // already in place stays.
    useStore(await preferencesStore(Preferences))
  } catch (err) {
    console.warn('[storage] phone preferences unreadable, using the web view storage', err)
  }

  // Stays undefined in a shell built without the plugin; both the share service and the WeChat
  // service below depend on this one check.
  const wechatPlugin = Capacitor.isPluginAvailable('Wechat')
    ? registerPlugin<WechatPlugin>('Wechat')
    : undefined
  // Built without `wechat`, so this one goes to the system share sheet every time. The album
  // service receives it even when the WeChat plugin is present.
  const shareSheet = nativeShare({ share: Share, fs: Filesystem })

  useLocationService(nativeLocation(Geolocation, webLocation))
  usePhoneService(nativePhone(AppLauncher, Clipboard, platform))
  useInstaller(
    nativeInstaller({ fs: Filesystem, webView: WebView, launcher: AppLauncher, platform }, webInstaller),
  )
  // Having the plugin doesn't mean the WeChat app is installed: `nativeShare` asks on each share
  // and falls back to the sheet if it isn't.
  useShareService(
    wechatPlugin ? nativeShare({ share: Share, fs: Filesystem, wechat: wechatPlugin }) : shareSheet,
  )
  useAlbumService(nativeAlbum(Capacitor.isPluginAvailable('Media') ? Media : undefined, platform, shareSheet))
  useNativeWechat(wechatPlugin ? nativeWechat(wechatPlugin) : null)
  useImagePicker(nativePicker(Camera))
  useAlertFeedback(nativeFeedback(webFeedback(), Haptics))
  // Without the Mute plugin `muted()` answers undefined, meaning unknown, rather than false.
  useSpeech(nativeSpeech(TextToSpeech, Capacitor.isPluginAvailable('Mute') ? Mute : undefined))
  usePushPlatform(nativePush(PushNotifications, platform))
  useReminderPlatform(nativeReminders(LocalNotifications))
  // The page comes from the app's own files; new versions arrive through the installer.
  useOfflineShell({ register: () => Promise.resolve(() => Promise.resolve()) })
}
