// Withdrawal methods as the screens use them: bound or not, and where each kind is bound.
import { sameValue, type ServiceValue } from '@/domain/common/same-value'

/** 0 (number or text) and an empty value mean not bound. */
export function isBound(flag: ServiceValue): boolean {
  return !(flag === '' || flag === null || flag === undefined || sameValue(flag, 0))
}

interface KindTexts {
  /** Toast after tapping a method that is not bound. */
  toast: string
  /** The not-bound popup of "提交". */
  popup: string
  bindPage: string
}

const KINDS: Record<string, KindTexts> = {
  wx: {
    toast: '还未绑定微信，请先绑定微信',
    popup: '还未绑定微信,是否前往绑定?',
    bindPage: '/pages/qbgl/bindWechat/bindWechat',
  },
  alipay: {
    toast: '还未绑定支付宝，请先绑定支付宝',
    popup: '还未绑定支付宝,是否前往绑定?',
    bindPage: '/pages/qbgl/bindAlipay/bindAlipay',
  },
  bank: {
    toast: '还未绑定银行卡，请先绑定银行卡',
    popup: '还未绑定银行卡,是否前往绑定?',
    bindPage: '/pages/qbgl/bindBankCard/bindBankCard',
  },
}

export function kindTexts(code: string): KindTexts | undefined {
  return KINDS[code]
}
