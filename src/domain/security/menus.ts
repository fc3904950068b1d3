// Which rows the security menus show, from what the service said.
import { sameValue, type ServiceValue } from '@/domain/common/same-value'

export type LoadState = 'loading' | 'ready' | 'failed'

/** A row of a security or settings menu. */
export interface MenuRow {
  key: string
  label: string
  value?: string
  /** Waiting for what decides the row: shown, not tappable. */
  loading?: boolean
}

/** "set" for `falg` 1, "unset" for 0, "unknown" for anything else. */
export type PayPasswordFlag = 'set' | 'unset' | 'unknown'

export function payPasswordFlag(falg: ServiceValue): PayPasswordFlag {
  if (sameValue(falg, 1)) return 'set'
  if (sameValue(falg, 0)) return 'unset'
  return 'unknown'
}

/** The hub: its one payment-password row reads as the flag says (none for another value); both open the chooser. */
export function hubRows(state: LoadState, flag: PayPasswordFlag): MenuRow[] {
  const pay: MenuRow[] =
    state === 'loading'
      ? [{ key: 'payPassword', label: '支付密码', loading: true }]
      : flag === 'set'
        ? [{ key: 'payPassword', label: '修改支付密码' }]
        : flag === 'unset'
          ? [{ key: 'payPassword', label: '设置支付密码' }]
          : []
  return [{ key: 'password', label: '修改密码' }, ...pay, { key: 'phone', label: '修改绑定手机号' }]
}

/** The login-password chooser: the old-password way only for an account that has a login password. */
export function passwordChooserRows(state: LoadState, isPassword: ServiceValue): MenuRow[] {
  const old: MenuRow[] =
    state === 'loading'
      ? [{ key: 'old', label: '旧密码验证修改', loading: true }]
      : state === 'ready' && sameValue(isPassword, '1')
        ? [{ key: 'old', label: '旧密码验证修改' }]
        : []
  return [...old, { key: 'phone', label: '手机号验证修改' }]
}
