// The one catalogue of refusals: every refusal the service gives has a code here and always
// reads the same. A handler throws `new Refusal(code, detail?)`; the detail, when given, is
// appended after a full-width colon ("参数错误：楼宇层数必须是整数").

export const refusalMessages = {
  not_signed_in: '没有登录，请先登录',
  bad_credentials: '账号或密码错误',
  wrong_desk: '账号与所选的登录端不符',
  login_locked: '登录失败次数过多，请稍后再试',
  wrong_old_password: '旧密码不正确',
  forbidden: '没有权限',
  not_found: '记录不存在',
  duplicate: '记录已存在',
  bad_field: '参数错误',
  not_allowed: '操作不允许',
  bad_body: '请求格式不正确',
  unsupported_media: '不支持的请求格式',
  body_too_large: '请求内容太大',
  unknown_call: '接口不存在',
  page_not_found: '页面不存在',
  method_not_allowed: '请求方法不被允许',
  too_many_requests: '请求过于频繁，请稍后再试',
  request_timeout: '请求超时，请稍后再试',
  busy: '服务繁忙，请稍后再试',
  not_image: '上传的文件不是有效的图片',
  image_too_large: '图片太大',
  too_many_images: '一次最多上传12张图片',
  storage_full: '图片存储空间已满',
  internal: '服务器内部错误',
  // Fee records
  date_before_last: '本次日期不能早于上次日期',
  date_too_late: '本次日期不能晚于今天之后31天',
  reading_below_last: '本次度数不能小于上次度数',
  stale_last_reading: '上次度数已变化，请重新添加记录',
  degree_mismatch: '使用度数与本次度数、上次度数不符',
  money_mismatch: '金额与单价不符，请重新计算',
  already_paid: '该费用已缴纳',
  paid_no_reminder: '该费用已缴纳，无需催缴',
  no_active_contract: '该房间没有生效的合同，无法发送催缴短信',
  no_signer_phone: '合同签订人没有登记有效的手机号码，无法发送催缴短信',
  reminded_recently: '该费用一小时内已催缴过，请稍后再试',
  // The lucky-draw shop.
  member_required: '请先登录',
  draw_closed: '本期已满员，请参与最新一期',
  bad_shares: '参与人次不正确',
  not_enough_shares: '剩余人次不足',
  not_paid_yet: '尚未支付',
  wechat_off: '微信分享未开通',
  // The shop's member corner.
  name_taken: '该用户名已被注册',
  register_paced: '注册太频繁，请稍后再试',
  feedback_paced: '反馈太频繁，请稍后再试',
  invite_unknown: '邀请码不存在',
  invite_own: '不能填写自己的邀请码',
  invite_circular: '不能填写您推荐的用户的邀请码',
  invite_twice: '您已经填写过推荐人的邀请码',
  not_winner: '只有本期的获得者才能这样做',
  shipped_already: '奖品已发货，收货地址不能再修改',
  posted_already: '本期已经晒过单了',
  activity_unknown: '活动口令不正确或已过期',
  // The shop's money.
  balance_short: '余额不足',
  red_packet_unusable: '红包不可用',
  payment_mismatch: '支付金额不正确',
  payment_pending: '这些记录已在待支付的订单中，请完成支付，或修改清单后重新支付',
  pay_method_off: '暂不支持该支付方式',
  not_refundable: '该订单不能退款',
  bad_phone: '手机号格式不正确',
} as const;

export type RefusalCode = keyof typeof refusalMessages;

export class Refusal extends Error {
  readonly code: RefusalCode;

  /** `joiner` puts a detail that goes on from the message, rather than explains it, after a comma. */
  constructor(code: RefusalCode, detail?: string, joiner: '：' | '，' = '：') {
    const base = refusalMessages[code];
    super(detail ? `${base}${joiner}${detail}` : base);
    this.name = 'Refusal';
    this.code = code;
  }
}
