import { HOME_PAGE_URL } from '@/config'
import { switchTab, toLogin } from '@/navigation'
import { configuredSignedIn } from '@/navigation/stack'

/** "返回首页": the home tab for a signed-in chef, otherwise the login screen. */
export function backToStart(): void {
  if (configuredSignedIn()) switchTab(HOME_PAGE_URL[0])
  else toLogin()
}
