// The share screen: the chef's name and avatar, the poster made from the promotion picture, and the two ways
// to pass it on.
import { onBeforeUnmount, ref } from 'vue'
import { STATIC_URL } from '@/config'
import { t } from '@/i18n'
import { accept, platform, user } from '@/service'
import { toast } from '@/platform/feedback'
import { renderPoster } from '@/platform/poster'
import { shareImage, type ShareScene } from '@/platform/share'
import { saveToAlbum } from '@/platform/album'
import { useLoadState } from './use-load-state'
import { useSubmission } from './use-submission'

export const POSTER_NAME = 'tovanel-poster.png'
const DEFAULT_AVATAR = STATIC_URL + 'mine-avatar-default.svg'

export function useSharePoster() {
  const avatar = ref('')
  const nickname = ref('')
  const posterUrl = ref('')
  // Sharing and saving take turns: one of them at a time.
  const { busy, run } = useSubmission()
  const { state, track } = useLoadState()
  // The bytes that share and save hand over; posterUrl only points at them. Null until a load has
  // made a poster, and both actions then do nothing.
  let poster: Blob | null = null

  function keep(blob: Blob) {
    // An object URL keeps its blob in memory until revoked, so a reload must release the previous
    // one before its address is overwritten.
    if (posterUrl.value) URL.revokeObjectURL(posterUrl.value)
    poster = blob
    posterUrl.value = URL.createObjectURL(blob)
  }

  async function make(): Promise<Blob | undefined> {
    // Requested together, but not equally needed: without a user record the poster still gets the
    // fallback name, without settings there is none.
    const [info, me] = await Promise.all([accept(platform.settings()), accept(user.record())])
    if (me) {
      avatar.value = me.data.avatar ?? ''
      nickname.value = me.data.nickname ?? ''
    }
    // Tested after the name and avatar are set, so those still appear when there is no background
    // picture.
    if (!info?.data.rider_download) return undefined
    return renderPoster({
      background: info.data.rider_download,
      avatar: avatar.value,
      defaultAvatar: DEFAULT_AVATAR,
      nickname: nickname.value || t('Tovanel师傅'),
      invite: t('邀请你一起入驻 Tovanel师傅端'),
    })
  }

  async function load(): Promise<void> {
    const blob = await track(make())
    // A load that yields nothing leaves an earlier poster and its URL in place.
    if (blob) keep(blob)
  }

  async function share(scene: ShareScene): Promise<void> {
    const picture = poster
    if (!picture) return
    await run(() => shareImage({ scene, title: t('Tovanel师傅端'), picture, fileName: POSTER_NAME }))
  }

  async function save(): Promise<void> {
    // Taken once, so a reload during the save cannot swap the picture.
    const picture = poster
    if (!picture) return
    await run(async () => {
      if (await saveToAlbum(picture, POSTER_NAME)) toast(t('保存成功'))
    })
  }

  onBeforeUnmount(() => {
    if (posterUrl.value) URL.revokeObjectURL(posterUrl.value)
  })

  return { avatar, nickname, posterUrl, state, busy, load, share, save }
}
