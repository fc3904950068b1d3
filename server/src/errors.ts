/** A business refusal: answered with HTTP 200, a non-1 code and a Chinese message for the chef. */
export class BizError extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** Absent, unknown or expired session token. */
export const UNAUTHORIZED_CODE = -401
export const UNAUTHORIZED_MSG = '登录失效，请重新登录'

export function unauthorized(): BizError {
  return new BizError(UNAUTHORIZED_MSG, UNAUTHORIZED_CODE)
}

/** His account cancellation waits for review: he may only withdraw it, see it, or sign out. */
export const PENDING_CANCEL_MSG = '账号注销审核中，如需继续使用请先撤销注销申请'

export function pendingCancelRefusal(): BizError {
  return new BizError(PENDING_CANCEL_MSG)
}
