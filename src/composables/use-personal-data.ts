// The personal-data screen: the edited record, the gender picker's label, loading and saving.
import { computed, ref } from 'vue'
import { t } from '@/i18n'
import { back } from '@/navigation'
import { accept, profile, user } from '@/service'
import { delay, toast } from '@/platform/feedback'
import {
  emptyPersonalData,
  genderLabel,
  personalDataOf,
  personalDataProblem,
} from '@/domain/profile/personal-data'
import { useSessionStore } from '@/session/store'
import type { Loose } from '@/service/contract'
import { useLoadState } from './use-load-state'
import { useSubmission } from './use-submission'

/** How long the success toast shows before the screen closes. */
export const SAVED_DELAY = 800

export function usePersonalData() {
  const session = useSessionStore()
  const record = ref(emptyPersonalData())
  const label = computed(() => genderLabel(record.value.gender))
  const { busy: saving, run } = useSubmission()
  const { state, track } = useLoadState(session.isSignedIn ? 'loading' : 'ready')

  async function load(): Promise<void> {
    if (!session.isSignedIn) return
    const res = await track(accept(user.record()))
    if (res) record.value = personalDataOf(res.data)
  }

  function chooseGender(value: Loose): void {
    record.value = { ...record.value, gender: value }
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const problem = personalDataProblem(record.value)
    if (problem) return toast(t(problem))
    const { avatar, nickname, gender } = record.value
    await run(async () => {
      const res = await accept(
        profile.save.guarded({ avatar, nickname: nickname.trim(), gender: String(gender) }),
      )
      if (!res) return
      // The stored user record shows the same picture and name until it is next read.
      if (session.userInfo)
        session.updateUserInfo({ ...session.userInfo, avatar, nickname: nickname.trim(), gender })
      toast(res.msg || t('保存成功'))
      await delay(SAVED_DELAY)
      back(1)
    })
  }

  return { session, record, label, state, saving, load, chooseGender, save }
}
