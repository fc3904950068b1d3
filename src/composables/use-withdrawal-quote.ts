// What a withdrawal of the typed amount costs and pays, asked of the service as the chef types: the
// client computes no fee. Only the answer to the newest amount and method is shown.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { wallet } from '@/service'
import { isOk } from '@/service/envelope'
import type { AccountType, WithdrawalQuote } from '@/service/contract'
import { wellFormedAmount } from '@/domain/wallet/amount'

/** How long typing pauses before the amount is asked about. */
export const QUOTE_DELAY = 300

export type QuoteView =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'ok'; quote: WithdrawalQuote }
  /** The service's refusal of this amount: below the minimum, above the maximum... */
  | { kind: 'refused'; text: string }

export function useWithdrawalQuote(amount: Ref<string>, code: Ref<string>) {
  const view = ref<QuoteView>({ kind: 'none' })
  let asked = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function ask(cash_fee: string, account_type: AccountType, mine: number): Promise<void> {
    const res = await wallet.quote.attempt({ account_type, cash_fee })
    if (mine !== asked) return
    if (res.kind !== 'answer') view.value = { kind: 'none' }
    else if (isOk(res.env)) view.value = { kind: 'ok', quote: res.env.data }
    else view.value = { kind: 'refused', text: res.env.msg }
  }

  watch(
    [amount, code],
    ([text, kind]) => {
      clearTimeout(timer)
      const mine = ++asked
      if (!wellFormedAmount(text) || !(Number(text) > 0) || !kind) {
        view.value = { kind: 'none' }
        return
      }
      view.value = { kind: 'loading' }
      timer = setTimeout(() => void ask(text, kind as AccountType, mine), QUOTE_DELAY)
    },
    { immediate: true },
  )
  onScopeDispose(() => clearTimeout(timer))

  return view
}
