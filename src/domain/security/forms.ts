// The input checks of the security screens, in the order each screen runs them: the first failing check's
// toast text (untranslated), or null when the form may be sent.
import { codeChecks, firstFailure, mobileChecks } from '@/domain/account/sign-in-forms'

const differ = (next: string, again: string) => (next !== again ? '两次输入密码不一致' : null)

/** Change by the old password: old, new, confirmation, then the two new ones alike. */
export function oldPasswordChangeFailure(f: { old: string; next: string; again: string }): string | null {
  return (
    firstFailure([
      [f.old, 'require', '请输入旧密码'],
      [f.old, 'password', '请输入密码（6~12位字母+数字）'],
      [f.next, 'require', '请输入新密码'],
      [f.next, 'password', '请输入新密码（6~12位字母+数字）'],
      [f.again, 'require', '请输入确认密码'],
      [f.again, 'password', '请输入确认密码（6~12位字母+数字）'],
    ]) ?? differ(f.next, f.again)
  )
}

/** The new password after the phone check; its confirmation message has no closing bracket. */
export function newPasswordFailure(f: { next: string; again: string }): string | null {
  return (
    firstFailure([
      [f.next, 'require', '请输入新密码'],
      [f.next, 'password', '请输入新密码（6~12位字母+数字）'],
      [f.again, 'require', '请输入确认密码'],
      [f.again, 'password', '请输入确认密码（6~12位字母+数字'],
    ]) ?? differ(f.next, f.again)
  )
}

export function codeFailure(code: string): string | null {
  return firstFailure(codeChecks(code))
}

export function newPhoneFailure(f: { mobile: string; code: string }): string | null {
  return firstFailure([...mobileChecks(f.mobile), ...codeChecks(f.code)])
}

/** The reason text is required for every reason, "其他" or not. */
export function cancelReasonFailure(f: { cancelType: string; reason: string }): string | null {
  if (!f.cancelType) return '请选择注销原因'
  // Only spaces say nothing: the service refuses them, so the chef hears it here, before the risks.
  if (!f.reason.trim()) return '请填写注销原因'
  return null
}
