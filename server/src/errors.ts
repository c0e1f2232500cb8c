/**
 * Envelope codes besides 200. A screen shows `message` for any code it does not handle, so every
 * message is written for the user.
 */
export const codes = {
  registered: { code: 1, message: '注册成功' },
  alreadyRegistered: { code: 0, message: '用户已注册' },
  guestTaken: { code: 0, message: '该游客账号已存在' },
  oldPasswordWrong: { code: 1001, message: '旧密码错误' },
  checkCodeWrong: { code: 1002, message: '验证码错误或已过期' },
  checkCodeTooOften: { code: 1003, message: '验证码发送过于频繁，请稍后再试' },
  loginRefused: { code: 1004, message: '用户名或密码错误' },
  loginLocked: { code: 1004, message: '登录失败次数过多，请稍后再试' },
  passwordsDiffer: { code: 1005, message: '两次输入的密码不一致' },
  invitationUnknown: { code: 1006, message: '邀请码不存在，请核对后重新输入' },
  invitationGuessesUsedUp: { code: 1014, message: '邀请码输错次数过多，请一小时后再试' },
  accountUnknown: { code: 1007, message: '该手机号尚未注册' },
  mobileInvalid: { code: 1008, message: '手机号不合法' },
  accountMismatch: { code: 1009, message: '手机号与当前登录账号不一致' },
  smsUnavailable: { code: 1010, message: '短信发送失败，请稍后再试' },
  guestPasswordFixed: { code: 1011, message: '游客账号不能修改密码，请先用手机号注册' },
  passwordTooShort: { code: 1012, message: '密码长度至少为6位' },
  passwordLocked: { code: 1013, message: '原密码错误次数过多，请稍后再试' },
  notFound: { code: 2001, message: '没有找到该练习' },
  paperNotFound: { code: 2002, message: '没有找到该试卷' },
  pictureRefused: { code: 3001, message: '只能上传图片（PNG、JPEG、GIF、WebP）' },
  pictureMissing: { code: 3002, message: '请选择要上传的图片' },
  teacherLoginRefused: { code: 4001, message: '手机号或密码错误' },
  invitationSwitchedOff: { code: 1006, message: '该邀请码已停用，请向老师索取新的邀请码' },
  guestCannotJoin: { code: 4003, message: '游客账号不能绑定老师，请先用手机号注册' },
  pupilNotInClass: { code: 4004, message: '该学生不在您的班级中' },
  invitationTaken: { code: 4005, message: '该邀请码已被使用，请换一个' },
  invitationNotYours: { code: 4006, message: '没有找到该邀请码' },
  noTeacherAccount: { code: 4002, message: '该手机号还没有开通教师账号，请联系客服开通' },
  teacherDisabled: { code: 4007, message: '该教师账号已停用，请联系客服' },
  nameNeeded: { code: 4008, message: '请先填写学生真实姓名，方便老师认出你' },
  registeredGuestWithoutCode: { code: 1, message: '注册成功。游客账号不能加入班级，邀请码未使用；用手机号注册后可在“我的 → 绑定老师”中加入' },
  homeworkNotFound: { code: 4101, message: '没有找到该作业，它可能已被撤回' },
  homeworkItemUnknown: { code: 4102, message: '作业中有找不到的练习或题目，请重新选择' },
  homeworkDuePassed: { code: 4103, message: '截止时间须晚于现在' },
} as const;

/**
 * Because the table is `as const`, this is a union of the exact entries, so a new entry joins it
 * by itself. `code` alone does not identify an entry: `loginRefused` and `loginLocked` are both
 * 1004 and differ only in `message`.
 */
export type CodedOutcome = (typeof codes)[keyof typeof codes];

/** A failure that is answered with HTTP status `status` and an envelope; never logged as a fault. */
export class HttpProblem extends Error {
  /**
   * `status` goes on the HTTP status line and `code` into the envelope. `message` is no parameter
   * property because Error already holds it. With `code` and `message` both present, an instance
   * can be handed to `coded` as it is.
   */
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    // Without this, the error would turn into text as "Error: …", since the name is inherited from
    // Error.
    this.name = 'HttpProblem';
  }
}

/**
 * Functions rather than ready instances, so each throw gets a fresh error whose stack shows where
 * it was raised. In every entry the envelope code repeats the HTTP status.
 */
export const problems = {
  unauthorized: () => new HttpProblem(401, 401, '请先登录'),
  sessionReplaced: () => new HttpProblem(403, 403, '您的账号在其他地方登陆，您被迫下线！'),
  // `detail` reaches the user, so it has to be readable text: '嵌套过深' gives 请求参数不正确：嵌套过深.
  badRequest: (detail: string) => new HttpProblem(400, 400, `请求参数不正确：${detail}`),
  // Also the fallback of `socketProblem`, for parse faults that are neither a header overflow nor
  // a timeout.
  malformed: () => new HttpProblem(400, 400, '请求格式不正确'),
  unstorable: () => new HttpProblem(400, 400, '请求中含有无法识别的字符'),
  brokenForm: () => new HttpProblem(400, 400, '上传的表单不完整，请重新选择图片'),
  tooLarge: () => new HttpProblem(413, 413, '提交的内容过大'),
  // Written straight to the socket, where the reason phrase is looked up in STATUS_CODES by this
  // status.
  headersTooLarge: () => new HttpProblem(431, 431, '请求头过大'),
  timedOut: () => new HttpProblem(408, 408, '请求超时，请重试'),
  tooMany: () => new HttpProblem(429, 429, '操作过于频繁，请稍后再试'),
  notFound: () => new HttpProblem(404, 404, '请求的地址不存在'),
  internal: () => new HttpProblem(500, 500, '服务器繁忙，请稍后再试'),
};
