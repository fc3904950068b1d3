// The checks of the payout-account screens, in their order; each answers the toast of the first failure.
import { validate } from '@/domain/common/validate'

export interface QrForm {
  qrcode_url: string
  real_name: string
}

/** Alipay and WeChat: the code, its form, the QR picture, the real name. */
export function qrBindingFailure(code: string, form: QrForm): string | undefined {
  if (!validate(code, 'require')) return '请输入验证码'
  if (!validate(code, 'captcha')) return '请输入正确的验证码'
  if (!validate(form.qrcode_url, 'require')) return '请上传二维码'
  if (!validate(form.real_name, 'require')) return '请输入真实姓名'
  return undefined
}

export interface BankForm {
  real_name: string
  bank_name: string
  account: string
  bank_address: string
}

export function bankBindingFailure(form: BankForm): string | undefined {
  if (!validate(form.real_name, 'require')) return '请输入真实姓名'
  if (!validate(form.bank_name, 'require')) return '请输入银行名称'
  if (!validate(form.account, 'require')) return '请输入银行卡号'
  if (!validate(form.bank_address, 'require')) return '请输入开户行'
  return undefined
}
