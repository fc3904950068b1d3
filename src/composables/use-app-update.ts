/*
 * Asks the service for a newer version, holds the state of the update popup and carries out the
 * answer given there: install in place, or hand the package address to the system. A successful
 * check fills in the offer that confirm and download read later, so it has to come first. Both
 * check and download take the isLoad flag, so neither starts while the other runs. In auto mode
 * the check starts from a timer and shows no message when it fails or finds nothing.
 */
import { onBeforeUnmount, ref } from 'vue'
import { isOk, type Envelope } from '@/service/envelope'
import { UpdateCheckFailed, askForUpdate } from '@/service/update-check'
import { transportText } from '@/service/transport-text'
import type { UpdateAnswer } from '@/service/contract'
import { confirmModal, hideLoading, showLoading, toast } from '@/platform/feedback'
import { t } from '@/i18n'
import { DownloadAborted, installer, type DownloadTask } from '@/platform/installer'

export const AUTO_CHECK_DELAY = 2500

/**
 * Versions whose full package was opened in the system during this launch: the automatic check does not
 * offer them again (the page stays, and the system is downloading or showing the package).
 */
const openedVersions = new Set<string>()

/** Forgets the versions opened in this launch (tests). */
export function forgetOpenedVersions(): void {
  openedVersions.clear()
}

export interface AppUpdateOptions {
  auto: boolean
  appIdent: string
}

function askService(appIdent: string): Promise<Envelope<UpdateAnswer>> {
  const i = installer()
  return askForUpdate({
    app_ident: appIdent,
    client: i.platform() === 'Android' ? '3' : '2',
    version_name: i.versionName(),
  })
}

export function useAppUpdate(opts: AppUpdateOptions) {
  const isShow = ref(false)
  const updateType = ref<1 | 2>(1)
  const content = ref('')
  const apkUrl = ref('')
  const loading = ref(0)
  const isLoad = ref(false)
  let task: DownloadTask | undefined
  let offeredVersion = ''

  function nothingNew() {
    if (!opts.auto) toast(t('已是最新版本~'))
  }

  async function check(): Promise<void> {
    if (isLoad.value) return
    isLoad.value = true
    if (!opts.auto) showLoading()
    let env: Envelope<UpdateAnswer>
    try {
      env = await askService(opts.appIdent)
    } catch (err) {
      // A failed check says nothing about whether an update exists: a manual run says what went wrong.
      if (err instanceof UpdateCheckFailed) {
        if (!opts.auto) toast(transportText(err.failure))
        console.warn('[app-update] check failed', err.failure)
      } else console.warn('[app-update]', err)
      // The finally block still runs on this return, releasing the flag and hiding the spinner.
      return
    } finally {
      isLoad.value = false
      if (!opts.auto) hideLoading()
    }
    const d = env?.data
    if (!isOk(env) || !d || String(d.is_new) !== '1') return nothingNew()
    const offered = Number(d.version_name)
    // The offered name is compared as a number with the installed version code: "105" beats 104,
    // an equal one is no update, and "1.2.0" becomes NaN and counts as nothing new.
    if (!Number.isFinite(offered) || !(offered > installer().versionCode())) return nothingNew()
    if (opts.auto && openedVersions.has(String(d.version_name))) return
    offeredVersion = String(d.version_name)
    // Anything but 2 is treated as 1, the type that asks before restarting.
    updateType.value = String(d.type) === '2' ? 2 : 1
    content.value = d.update_content || t('修复已知问题')
    apkUrl.value = d.version_url
    loading.value = 0
    isShow.value = true
  }

  async function download(): Promise<void> {
    if (isLoad.value) return
    isLoad.value = true
    // Every attempt starts from nothing; a failed one leaves no bar that looks like progress.
    loading.value = 0
    const i = installer()
    const own = i.download(apkUrl.value, (p) => (loading.value = p))
    // Shared so that cancel can abort it; own lets the cleanup below clear only this attempt's
    // task.
    task = own
    let result
    try {
      result = await own.done
    } catch (err) {
      loading.value = 0
      toast(t(err instanceof DownloadAborted ? '取消下载' : '下载失败'))
      return
    } finally {
      isLoad.value = false
      if (task === own) task = undefined
    }
    if (result.status !== 200) return
    try {
      await i.install(result.file)
    } catch {
      toast(t('安装失败'))
      return
    }
    // Reached only after a successful install; a failed one returns earlier and leaves the popup
    // open for another try.
    isShow.value = false
    if (updateType.value === 2) return i.restart()
    const restart = await confirmModal({
      title: t('提示'),
      content: t('已准备好新版本,是否重启体验新版?'),
      confirmText: t('重启'),
    })
    if (restart) i.restart()
  }

  async function confirm(): Promise<void> {
    const i = installer()
    // An installer without this method falls back to the platform test; an explicit false is kept,
    // since ?? replaces only null or undefined.
    const inPlace = i.installsFullPackage?.() ?? i.platform() === 'Android'
    if (updateType.value === 2 && !inPlace) {
      // Stored in the same string form that check looks up, so the automatic check skips this
      // version while a manual one still offers it.
      openedVersions.add(offeredVersion)
      i.openUrl(apkUrl.value)
      return
    }
    await download()
  }

  function cancel(): void {
    task?.abort()
    isShow.value = false
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  if (opts.auto) timer = setTimeout(() => void check(), AUTO_CHECK_DELAY)
  // Stops a check still pending when the component goes; without auto the timer is undefined and
  // clearing it does nothing.
  onBeforeUnmount(() => clearTimeout(timer))

  return { isShow, updateType, content, apkUrl, loading, isLoad, check, confirm, cancel }
}
