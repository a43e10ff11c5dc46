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
  // Accounts kept by the park's operators.
  account_disabled: '该账号已停用，请联系园区管理员',
  username_taken: '该账号名称已被使用（不区分大小写）',
  // The operator's bulk work.
  bad_sheet: '文件无法导入',
  file_too_large: '文件太大',
  has_history: '该楼宇有合同或费用记录，不能删除',
  // Fee records
  date_before_last: '本次日期不能早于上次日期',
  date_too_late: '本次日期不能晚于今天之后31天',
  reading_below_last: '本次度数不能小于上次度数',
  stale_last_reading: '上次度数已变化，请重新添加记录',
  degree_mismatch: '使用度数与本次度数、上次度数不符',
  money_mismatch: '金额与单价不符，请重新计算',
  old_end_below_last: '旧表止度不能小于上次度数',
  reading_below_new_start: '本次度数不能小于新表起度',
  replacement_incomplete: '换表时需同时填写旧表止度和新表起度',
  period_reversed: '计费结束日期不能早于开始日期',
  period_too_long: '计费周期最长366天',
  period_overlap: '该房间已有与此计费周期重叠的物业费',
  round_not_saved: '抄表未保存',
  round_saved_already: '本楼宇该日期的抄表已保存',
  round_too_many_rooms: '一次最多录入2000个房间的读数',
  bill_not_saved: '物业费账单未保存',
  bill_nothing: '没有可计费的已出租房间',
  bill_changed: '账单内容已变化，请重新确认',
  already_paid: '该费用已缴纳',
  paid_no_reminder: '该费用已缴纳，无需催缴',
  no_active_contract: '该房间没有生效的合同，无法发送催缴短信',
  no_signer_phone: '合同签订人没有登记有效的手机号码，无法发送催缴短信',
  reminded_recently: '该费用一小时内已催缴过，请稍后再试',
  // Fee payments, receipts and corrections
  payment_over_due: '缴费金额不能超过未缴金额',
  pay_date_future: '缴费日期不能晚于今天',
  payment_undone: '该笔缴费已撤销',
  no_payment: '该费用还没有缴费记录',
  correction_after_payment: '该费用已有缴费，不能更正',
  correction_not_latest: '只能更正该房间最近一条同类费用',
  // The lucky-draw shop.
  member_required: '请先登录',
  draw_closed: '本期已满员，请参与最新一期',
  no_newest_period: '本期已满员，商品正在补货，暂无最新一期',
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
  old_password_wrong: '旧密码不正确',
  password_unchanged: '新密码不能与旧密码相同',
  no_such_member: '该用户名不存在',
  no_bound_phone: '该账号未绑定手机，无法通过短信找回密码，请联系客服',
  code_paced: '验证码发送太频繁，请稍后再试',
  code_expired: '验证码已失效，请重新获取',
  code_used_up: '验证码错误次数过多，请重新获取',
  code_wrong: '验证码不正确',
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
