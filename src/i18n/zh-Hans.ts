// The zh-Hans catalogue. Display texts are their own keys; only the entries below differ from their key.

export const BENEFITS_TEXT =
  '1、平台会为您提供优质的客户资源2、快速收到服务佣金3、平台为所有订单提供职业责任保险'
/**
 * Doubles as a key of the catalogue below, so a caller's text must match it character for
 * character; otherwise `t` finds no entry and returns it without line breaks.
 */
export const REQUIREMENTS_TEXT =
  '1、申请上门厨师的用户需年满18周岁2、有比较擅长烹饪的菜系菜品，厨龄在3年以上3、拥有良好的服务精神和契约精神4、拥有业界工人的厨师职业技术类证书及酒店餐厅的从业经历，可提高申请通过率'
const SUBMITTED_NOTICE_TEXT = '您的入驻申请已提交，平台将在1-3个工作日内完成审核，审核结果将通过短信通知您'
const PLATFORM_INTRO_TEXT =
  '我们拥有专业上门厨师服务团队，厨师均经过严格筛选与培训，拥有多年酒店及私宴服务经验。我们致力于为每一个家庭带来安心、美味、有温度的上门私厨服务。'

/**
 * The lookaheads insert a newline before "2、" without consuming it, and "3年" stays whole because
 * no "、" follows the digit. A string pattern replaces only its first match, so the notice breaks
 * after "已提交，" and not at its later comma.
 */
const special: Record<string, string> = {
  z日: '日',
  z一: '一',
  z二: '二',
  z三: '三',
  z四: '四',
  z五: '五',
  z六: '六',
  s张: '张',
  'kill-tips': '{num}人成功秒杀 成功为他们省了{price}元',
  heji: '共{num}件 合计',
  权限已经被拒绝请前往设置中开启: '权限已经被拒绝，请前往设置中开启',
  [BENEFITS_TEXT]: BENEFITS_TEXT.replace(/(?=[23]、)/g, '\n'),
  [REQUIREMENTS_TEXT]: REQUIREMENTS_TEXT.replace(/(?=[234]、)/g, '\n'),
  信阳菜融合菜淮扬菜: '信阳菜  融合菜  淮扬菜',
  [SUBMITTED_NOTICE_TEXT]: SUBMITTED_NOTICE_TEXT.replace('，', '，\n'),
  [PLATFORM_INTRO_TEXT]: PLATFORM_INTRO_TEXT.replace('服务经验。', '服务经验。\n'),
}

/**
 * The values are plain strings, so this shallow freeze fixes the whole catalogue at run time.
 */
export const zhHans: Readonly<Record<string, string>> = Object.freeze(special)
