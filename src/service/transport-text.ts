import { t } from '@/i18n'
import type { TransportFailure } from './client'

const STATUS_TEXTS: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/**
 * The text for a failed request. Our own time-out is the request timing out on the way, so it reads
 * "请求超时(408)"; a gateway's 504 keeps "网络超时(504)". A broken body counts as a server fault.
 */
export function transportText(failure: TransportFailure): string {
  if (failure.offline) return t('哎呀，网络信号丢失')
  if (failure.timeout) return t(STATUS_TEXTS[408])
  if (failure.badBody || failure.status === undefined) return t('服务器错误!')
  // Rate limiting: the service is busy, not broken.
  if (failure.status === 429) return t('服务器太拥挤了~请您稍后重试')
  const known = STATUS_TEXTS[failure.status]
  return t(known ?? '服务器错误!')
}
