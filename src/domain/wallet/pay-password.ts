// The payment-password screens' own checks: only emptiness and a second entry that differs. The service
// judges everything else (six digits, the old password, the lockout).

/** A confirmation against the first entry: empty first, then different. */
export function confirmationFailure(first: string, second: string): string | undefined {
  if (second === '') return '请输入支付密码'
  if (second !== first) return '两次密码输入不一致'
  return undefined
}

/** How a change was proved: "1" the old payment password, "2" an SMS code. */
export type ChangeProof = '1' | '2'

export function changeProof(type: string | undefined): ChangeProof {
  return type === '1' ? '1' : '2'
}
