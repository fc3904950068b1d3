import type { Component } from 'vue'

export interface RouteRecord {
  path: string
  title: string
  pullDown: boolean
  /** Query parameters the page reads on load. */
  query: readonly string[]
  isTabBar: boolean
  /** Never pushed on top of another screen. */
  isQuit: boolean
  /** Whether its navigation bar offers the back arrow. */
  back: boolean
  /** Uses the system navigation bar instead of drawing its own. */
  systemNavBar: boolean
  /**
   * false: the page draws no navigation bar at all (the launch and sign-in screens, the video player).
   * Otherwise the frame keeps the bar's room before the page has drawn it, so nothing below moves.
   */
  navBar?: boolean
  /**
   * Query parameters the page gets in memory only: never in the address bar or the browser history
   * (payment passwords between the steps of a flow).
   */
  privateQuery: readonly string[]
  /** Where such a page's flow begins: opened from the address bar (a reload), it has lost its entry. */
  flowStart: string
  load: () => Promise<{ default: Component }>
}

type PageOptions = Partial<Omit<RouteRecord, 'path' | 'title' | 'load'>>

// Every page file, loaded when its page first opens. A path names its file: /pages/a/b/b is src/pages/a/b/b.vue.
// The first screens' loaders are here; the others' come in a chunk of their own (page-files.ts).
const firstPageFiles = import.meta.glob<{ default: Component }>('/src/pages/tabBar/*/*.vue')

export const pageFileOf = (path: string) => '/src' + path + '.vue'

type PageLoader = () => Promise<{ default: Component }>

const missing = (path: string) => () => Promise.reject(new Error(`no page file for ${path}`))

function loaderOf(path: string): PageLoader {
  const file = pageFileOf(path)
  const first = firstPageFiles[file]
  if (first) return first
  return () => import('./page-files').then(({ laterPageFiles }) => (laterPageFiles[file] ?? missing(path))())
}

/** A route with the defaults most pages share: no pull-down, no query, a back arrow, its own navigation bar. */
function page(path: string, title: string, options: PageOptions = {}): RouteRecord {
  const load = loaderOf(path)
  return {
    path,
    title,
    pullDown: false,
    query: [],
    isTabBar: false,
    isQuit: false,
    back: true,
    systemNavBar: false,
    privateQuery: [],
    flowStart: '',
    ...options,
    load,
  }
}

const PAY_PASSWORD_CHOOSER = '/pages/xtsz/changePayPwd/changePayPwd'

/** A step of a payment-password flow: the entries it is handed stay in memory. */
const payPasswordStep = (privateQuery: string[], flowStart: string): PageOptions => ({
  privateQuery,
  flowStart,
})

// Declared in this order; the first one is the entry screen.
export const routes: readonly RouteRecord[] = [
  page('/pages/tabBar/newLogo/newLogo', '登录', { isQuit: true, back: false, navBar: false }),
  page('/pages/tabBar/loginPage/loginPage', '登录', { back: false, navBar: false }),
  page('/pages/tabBar/home/home', '首页', { pullDown: true, isTabBar: true, isQuit: true, back: false }),
  page('/pages/tabBar/my/my', '我的', { isTabBar: true, isQuit: true, back: false }),
  page('/pages/tabBar/orderlist/orderlist', '订单', {
    pullDown: true,
    isTabBar: true,
    isQuit: true,
    back: false,
  }),
  page('/pages/vatrel-built-in/playVideo/playVideo', '视频播放页面', {
    query: ['src'],
    back: false,
    navBar: false,
  }),
  page('/pages/vatrel-built-in/image-cropping/image-cropping', '图片裁剪', {
    query: ['croppingTypes', 'myImgUrl', 'rectHeight', 'rectWidth'],
    back: false,
  }),
  page('/pages/vatrel-built-in/image-sign/image-sign', '签字版'),
  page('/pages/vatrel-built-in/web-view/web-view', '', { query: ['webPath'], systemNavBar: true }),
  page('/pages/dlzc/Applychef/Applychef', '申请成为厨师', { back: false }),
  page('/pages/dlzc/Applyto/Applyto', '申请下一步'),
  page('/pages/dlzc/agreements/agreements', '用户协议'),
  page('/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage', '绑定手机号', {
    query: ['extend_info', 'third_type'],
  }),
  page('/pages/dlzc/forgotPasswordPage/forgotPasswordPage', '忘记密码'),
  page('/pages/dlzc/privacyPolicy/privacyPolicy', '隐私政策'),
  page('/pages/dlzc/registerPage/registerPage', '注册'),
  page('/pages/dlzc/shanchangcaixi/shanchangcaixi', '擅长菜系'),
  page('/pages/dlzc/shenqingtijiao/shenqingtijiao', '申请提交'),
  page('/pages/dlzc/verificationCodeLogin/verificationCodeLogin', '验证码登录', {
    back: false,
    navBar: false,
  }),
  page('/pages/grzx/Qualificationcertificate/Qualificationcertificate', '资质证书'),
  page('/pages/grzx/Sharing/Sharing', '分享平台'),
  page('/pages/grzx/Workschedule/Workschedule', '工作排期'),
  page('/pages/grzx/evaluationmanagement/evaluationmanagement', '评价管理'),
  page('/pages/grzx/gongzuoshijian/gongzuoshijian', '工作时间', { pullDown: true }),
  page('/pages/grzx/kefu/kefu', '客服电话'),
  page('/pages/grzx/myNews/myNews', '我的消息', { pullDown: true }),
  page('/pages/grzx/newDetail/newDetail', '消息详情', { query: ['id'] }),
  page('/pages/grzx/orderMessages/orderMessages', '订单消息', { pullDown: true }),
  page('/pages/grzx/personalData/personalData', '个人资料'),
  page('/pages/grzx/platformAnnouncement/platformAnnouncement', '平台公告', { pullDown: true }),
  page('/pages/homePage/Confirmcompletion/Confirmcompletion', '确认完成', { query: ['orderSn'] }),
  page('/pages/homePage/Detailsofpendingorde/Detailsofpendingorde', '待接单详情', {
    query: ['isZhi', 'orderSn'],
  }),
  page('/pages/homePage/Orderdetails/Orderdetails', '订单详情', { query: ['isZhi', 'orderSn'] }),
  page('/pages/homePage/StartService/StartService', '开始服务', { query: ['orderSn'] }),
  page('/pages/homePage/agenda/agenda', '我的日程', { pullDown: true }),
  page('/pages/qbgl/amountFrozen/amountFrozen', '冻结金额'),
  page('/pages/qbgl/application/application', '提现申请提交', { query: ['money', 'type'] }),
  page('/pages/qbgl/balanceDetail/balanceDetail', '余额明细'),
  page('/pages/qbgl/bindAccount/bindAccount', '绑定账户'),
  page('/pages/qbgl/bindAlipay/bindAlipay', '绑定支付宝', { query: ['type'] }),
  page('/pages/qbgl/bindBankCard/bindBankCard', '绑定银行卡', { query: ['type'] }),
  page('/pages/qbgl/bindWechat/bindWechat', '绑定微信', { query: ['type'] }),
  page('/pages/qbgl/earnings/earnings', '收入统计'),
  page('/pages/qbgl/myMoney/myMoney', '我的钱包'),
  page('/pages/qbgl/withdrawalDetail/withdrawalDetail', '提现明细', { pullDown: true }),
  page('/pages/qbgl/withdrawals/withdrawals', '提现', { query: ['order_sn', 'order_type'] }),
  page('/pages/xtsz/CancelAccount/CancelAccount', '注销账号'),
  page('/pages/xtsz/License/License', '证照信息'),
  page('/pages/xtsz/aboutUs/aboutUs', '关于我们'),
  page('/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd', '新设提现支付密码', {
    query: ['type', 'oldPayPwd'],
    ...payPasswordStep(['oldPayPwd'], PAY_PASSWORD_CHOOSER),
  }),
  page('/pages/xtsz/cardAndSafe/cardAndSafe', '账号与安全'),
  page('/pages/xtsz/changeBingDingPhone/changeBingDingPhone', '修改绑定手机号'),
  page('/pages/xtsz/changePayPwd/changePayPwd', '修改支付密码'),
  page('/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode', '改支付密-短信验证'),
  page('/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode', '改支付密-旧密码验证', { query: ['type'] }),
  page('/pages/xtsz/changePwd/changePwd', '修改密码'),
  page('/pages/xtsz/changePwdOldCode/changePwdOldCode', '改密-旧密码验证'),
  page('/pages/xtsz/changePwdPhone/changePwdPhone', '修改密码-手机验证', { query: ['code', 'mobile'] }),
  page('/pages/xtsz/changePwdPhoneCode/changePwdPhoneCode', '改密-手机验证'),
  page('/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd', '确认新支付密码', {
    query: ['type', 'oldPayPwd', 'newPayPwd'],
    ...payPasswordStep(['oldPayPwd', 'newPayPwd'], PAY_PASSWORD_CHOOSER),
  }),
  page('/pages/xtsz/feedBack/feedBack', '意见反馈'),
  page('/pages/xtsz/feedBackDetail/feedBackDetail', '反馈记录'),
  page('/pages/xtsz/helpDetails/helpDetails', '帮助详情', { query: ['id'] }),
  page('/pages/xtsz/helpFeedback/helpFeedback', '帮助与反馈'),
  page('/pages/xtsz/inputNewPhone/inputNewPhone', '输入新的手机号'),
  page('/pages/xtsz/logOutReason/logOutReason', '注销账号原因'),
  page('/pages/xtsz/logOutRisk/logOutRisk', '注销账号风险', { query: ['cancel_reason', 'cancel_type'] }),
  page('/pages/xtsz/logOutSubmit/logOutSubmit', '注销账号提交', { query: ['status', 'type'] }),
  page('/pages/xtsz/payment/payment', '首次支付设置支付密码'),
  page('/pages/xtsz/paymentPassword/paymentPassword', '确定支付密码', {
    query: ['pwd'],
    ...payPasswordStep(['pwd'], '/pages/xtsz/payment/payment'),
  }),
  page('/pages/xtsz/system/system', '系统设置'),
]

export const ENTRY_PATH = routes[0].path
