/*
 * Runs the account form checks on tables of inputs and compares the returned toast text, with null
 * meaning that the form passes. Many rows break several rules at once, so they pin the order of
 * the checks as well as their wording. The register and recovery tables lay a small change over a
 * valid form, while the other tables spell out their whole input.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCancellationForm,
  checkChangePasswordForm,
  checkCodeRequest,
  checkFindPasswordForm,
  checkLoginForm,
  checkRegisterForm,
} from './accountChecks';

/**
 * Passes with and without an invitation code. A row that changes only one of the two passwords
 * therefore trips the mismatch check.
 */
const goodRegistration = {
  invitCode: 'T100',
  realName: '王小明',
  userName: '13800138000',
  password: 'abc123',
  password2: 'abc123',
  checkCode: '1234',
};

describe('login form', () => {
  it.each([
    ['consent comes first, even before an empty form', false, { userName: '', password: '' }, '请阅读隐私协议'],
    ['empty number', true, { userName: '', password: '' }, '请输入用户名(手机号)'],
    ['second digit 2 is not a mobile number', true, { userName: '12800138000', password: 'x' }, '手机号不合法'],
    ['10 digits', true, { userName: '1380013800', password: 'x' }, '手机号不合法'],
    ['empty password', true, { userName: '13800138000', password: '' }, '请输入密码'],
    ['all good', true, { userName: '19900000000', password: 'x' }, null],
  ])('%s', (_case, isRead, form, message) => {
    // Login tests the password for emptiness only, so the single character `x` passes.
    expect(checkLoginForm(isRead, form)).toBe(message);
  });
});

describe('register form', () => {
  it.each([
    ['invitation code', true, { invitCode: '', realName: '' }, '请输入邀请码'],
    ['real name', true, { realName: '' }, '请输入学生真实姓名'],
    ['no invitation fields needed without the code', false, { invitCode: '', realName: '' }, null],
    ['number before password', false, { userName: '', password: '' }, '请输入用户名(手机号)'],
    ['pattern', false, { userName: '12345678901' }, '手机号不合法'],
    ['password', false, { password: '', password2: '' }, '请输入密码'],
    ['confirmation', false, { password2: '' }, '请输入确认密码'],
    ['mismatch before the missing code', false, { password2: 'abc124', checkCode: '' }, '两次输入的密码不一致'],
    ['code', false, { checkCode: '' }, '请输入短信验证码'],
    ['a password under 6 characters, before the code', false, { password: 'abc12', password2: 'abc12', checkCode: '' }, '密码长度至少为6位'],
    ['6 characters are enough', false, { password: '音基乐知岛6', password2: '音基乐知岛6' }, null],
  ])('%s', (_case, hasCode, change, message) => {
    // The change is spread last, so its fields win. Length counts code points: the five Chinese
    // characters plus `6` make exactly 6 and pass, while `abc12` makes 5 and fails before the
    // empty code is looked at.
    expect(checkRegisterForm(hasCode, { ...goodRegistration, ...change })).toBe(message);
  });
});

describe('code button', () => {
  it.each([
    ['', '请输入用户名(手机号)'],
    ['1380013800', '手机号不合法'],
    ['12345678901', null],
    ['13800138000', null],
  ])('%j gives %j', (mobile, message) => {
    // `12345678901` passes here because only its 11 characters count; the register form refuses
    // the same number by pattern.
    expect(checkCodeRequest(mobile)).toBe(message);
  });
});

describe('password recovery form', () => {
  const good = { userName: '13800138000', password: 'new-pass-1', password2: 'new-pass-1', checkCode: '1234' };
  it.each([
    [{ userName: '', password: '' }, '请输入用户名(手机号)'],
    [{ userName: '12800138000' }, '手机号不合法'],
    [{ password: '', password2: '' }, '请输入新密码'],
    [{ password2: '' }, '请输入确认新密码'],
    [{ password2: 'n2', checkCode: '' }, '两次输入的密码不一致'],
    [{ checkCode: '' }, '请输入短信验证码'],
    [{ password: 'n1', password2: 'n1' }, '密码长度至少为6位'],
    [{}, null],
  ])('%j gives %j', (change, message) => {
    // `n1` is given twice so that it gets past the mismatch check and reaches the length check.
    expect(checkFindPasswordForm({ ...good, ...change })).toBe(message);
  });
});

describe('password change form', () => {
  it.each([
    [{ oldPwd: '', newPwd: '', newPwd1: '' }, '请输入原始密码'],
    [{ oldPwd: 'o', newPwd: '', newPwd1: '' }, '请输入新密码'],
    [{ oldPwd: 'o', newPwd: 'n', newPwd1: '' }, '请输入确认新密码'],
    [{ oldPwd: 'o', newPwd: 'n', newPwd1: 'm' }, '新密码和确认新密码不一致'],
    [{ oldPwd: 'o', newPwd: 'n', newPwd1: 'n' }, '密码长度至少为6位'],
    [{ oldPwd: 'o', newPwd: 'new-pass-1', newPwd1: 'new-pass-1' }, null],
  ])('%j gives %j', (form, message) => {
    // `n` against `m` is also too short, which shows that the mismatch is reported before the
    // length.
    expect(checkChangePasswordForm(form)).toBe(message);
  });
});

describe('cancellation form', () => {
  it.each([
    [{ phone: '', code: '' }, '请输入手机号码'],
    [{ phone: '1', code: '' }, '请输入验证码'],
    [{ phone: '1', code: '2' }, null],
  ])('%j gives %j', (form, message) => {
    // A phone of `1` is enough, since this form tests for emptiness and not for the number
    // pattern.
    expect(checkCancellationForm(form)).toBe(message);
  });
});
