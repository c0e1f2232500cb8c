/**
 * The form tests of the account pages. Each form lists its tests in the order the user meets
 * them; the first one that fails names the toast to show, and nothing is sent.
 */

import { MOBILE_PATTERN as mobilePattern, PASSWORD_MIN_LENGTH as passwordMinLength, passwordTooShort } from '@lezhidao/domain/accounts';

/** The server refuses shorter passwords with the same message. */
export { passwordMinLength };
const passwordTooShortText = '密码长度至少为6位';

/** Counted as the server counts it. */
const tooShort = passwordTooShort;

/** A test of a form: the toast text when it fails. */
type Check = readonly [failed: boolean, message: string];

function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

export function isMobileNumber(text: string): boolean {
  return mobilePattern.test(text);
}

export interface LoginForm {
  userName: string;
  password: string;
}

export function checkLoginForm(isRead: boolean, form: LoginForm): string | null {
  return firstFailure([
    [!isRead, '请阅读隐私协议'],
    [form.userName === '', '请输入用户名(手机号)'],
    [!isMobileNumber(form.userName), '手机号不合法'],
    [form.password === '', '请输入密码'],
  ]);
}

export interface RegisterForm {
  invitCode: string;
  realName: string;
  userName: string;
  password: string;
  password2: string;
  checkCode: string;
}

export function checkRegisterForm(hasCode: boolean, form: RegisterForm): string | null {
  return firstFailure([
    [hasCode && form.invitCode === '', '请输入邀请码'],
    [hasCode && form.realName === '', '请输入学生真实姓名'],
    [form.userName === '', '请输入用户名(手机号)'],
    [!isMobileNumber(form.userName), '手机号不合法'],
    [form.password === '', '请输入密码'],
    [form.password2 === '', '请输入确认密码'],
    [form.password !== form.password2, '两次输入的密码不一致'],
    [tooShort(form.password), passwordTooShortText],
    [form.checkCode === '', '请输入短信验证码'],
  ]);
}

/** The code button tests the length only, so a number the pattern refuses may still get a code. */
export function checkCodeRequest(mobile: string): string | null {
  return firstFailure([
    [mobile === '', '请输入用户名(手机号)'],
    [mobile.length !== 11, '手机号不合法'],
  ]);
}

export interface FindPasswordForm {
  userName: string;
  password: string;
  password2: string;
  checkCode: string;
}

export function checkFindPasswordForm(form: FindPasswordForm): string | null {
  return firstFailure([
    [form.userName === '', '请输入用户名(手机号)'],
    [!isMobileNumber(form.userName), '手机号不合法'],
    [form.password === '', '请输入新密码'],
    [form.password2 === '', '请输入确认新密码'],
    [form.password !== form.password2, '两次输入的密码不一致'],
    [tooShort(form.password), passwordTooShortText],
    [form.checkCode === '', '请输入短信验证码'],
  ]);
}

export interface ChangePasswordForm {
  oldPwd: string;
  newPwd: string;
  newPwd1: string;
}

export function checkChangePasswordForm(form: ChangePasswordForm): string | null {
  return firstFailure([
    [form.oldPwd === '', '请输入原始密码'],
    [form.newPwd === '', '请输入新密码'],
    [form.newPwd1 === '', '请输入确认新密码'],
    [form.newPwd !== form.newPwd1, '新密码和确认新密码不一致'],
    [tooShort(form.newPwd), passwordTooShortText],
  ]);
}

export interface CancellationForm {
  phone: string;
  code: string;
}

export function checkCancellationForm(form: CancellationForm): string | null {
  return firstFailure([
    [form.phone === '', '请输入手机号码'],
    [form.code === '', '请输入验证码'],
  ]);
}
