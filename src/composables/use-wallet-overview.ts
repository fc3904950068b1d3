// The wallet screen: the three figures, the frozen-amount explanation and the recent records.
import { ref } from 'vue'
import { accept, user, wallet } from '@/service'
import type { MoneyRecord, UserRecord } from '@/service/contract'
import { useAgreementArticle } from './use-agreement-article'
import { usePagingList } from './use-paging-list'

export type WalletFigures = Pick<UserRecord, 'total_money' | 'freeze_money' | 'user_money'>

export const FROZEN_ARTICLE_COLUMN = '27'

export function useWalletOverview() {
  const figures = ref<WalletFigures>({ total_money: '', freeze_money: '', user_money: '' })
  const frozenInfo = useAgreementArticle(FROZEN_ARTICLE_COLUMN)
  const records = usePagingList<MoneyRecord>({ key: (r) => r.aid })

  async function loadFigures(): Promise<void> {
    const res = await accept(user.record())
    if (res) figures.value = res.data
  }

  /** On every show: the records afresh (no filter: which ones is the service's choice) and the figures. */
  function refresh(): void {
    void records.restart({ operation: wallet.moneyRecords, params: () => ({}) })
    void loadFigures()
  }

  return { figures, frozenInfo, records, refresh }
}
