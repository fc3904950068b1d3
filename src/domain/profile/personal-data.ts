// The personal-data screen's rules: what it edits, how gender is coded and shown, what a save needs.
import type { Loose, UserRecord } from '@/service/contract'

/** The coding of the application form's `sex`, used for the account's `gender` too. */
export const GENDER_OPTIONS: readonly { name: string; value: string }[] = [
  { name: '男', value: '1' },
  { name: '女', value: '2' },
]

/** How many characters the name input takes; the service keeps longer names from elsewhere. */
export const NICKNAME_INPUT_MAX = 7

export interface PersonalData {
  avatar: string
  nickname: string
  gender: Loose
  mobile: string
  address: string
  create_time: string
}

export function emptyPersonalData(): PersonalData {
  return { avatar: '', nickname: '', gender: '', mobile: '', address: '', create_time: '' }
}

/** The fields this screen binds, from the user record. */
export function personalDataOf(r: Partial<UserRecord>): PersonalData {
  return {
    avatar: r.avatar ?? '',
    nickname: r.nickname ?? '',
    gender: r.gender ?? '',
    mobile: r.mobile ?? '',
    address: r.address ?? '',
    create_time: r.create_time ?? '',
  }
}

/** The label of a gender code ("" when none is chosen or the code is unknown). */
export function genderLabel(gender: Loose): string {
  return GENDER_OPTIONS.find((o) => String(o.value) === String(gender))?.name ?? ''
}

/** The first thing that stops a save, as its catalogue text; undefined when it may go out. */
export function personalDataProblem(d: Pick<PersonalData, 'nickname' | 'gender'>): string | undefined {
  if (!d.nickname.trim()) return '请输入姓名'
  if (!genderLabel(d.gender)) return '请选择性别'
  return undefined
}
