// The page stack: five navigation kinds, page life-cycle hooks, and the declarative jump.
// Pages import from here only.
export { push, replace, switchTab, relaunch, back, backTo, toLogin, toStart } from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  exposeToPage,
  pageBelow,
  useCurrentRoute,
  useBackFromHere,
} from './lifecycle'
export { linkJump } from './jump'
