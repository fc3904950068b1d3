// How long until a service starts, as the summary, the agenda and a reminder say it. Instants are unix
// seconds, "now" milliseconds (the phone's clock); minutes are counted up, so "还有 1分" lasts until the time.

const MINUTES_A_DAY = 24 * 60

/** The minutes left until `at`, counted up; 0 once it has come. */
export function minutesUntil(at: number, nowMs: number): number {
  const left = at * 1000 - nowMs
  return left > 0 ? Math.ceil(left / 60_000) : 0
}

/** "还有 1小时20分", "还有 2天3小时", "还有 5分"; "已到服务时间" once the time has come. */
export function countdownText(at: number, nowMs: number): string {
  const minutes = minutesUntil(at, nowMs)
  if (minutes <= 0) return '已到服务时间'
  const days = Math.floor(minutes / MINUTES_A_DAY)
  const hours = Math.floor((minutes % MINUTES_A_DAY) / 60)
  const mins = minutes % 60
  if (days) return `还有 ${days}天${hours ? `${hours}小时` : ''}`
  if (hours) return `还有 ${hours}小时${mins ? `${mins}分` : ''}`
  return `还有 ${mins}分`
}
