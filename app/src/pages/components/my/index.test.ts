/*
 * Checks the "my" tab in its signed-out, guest and registered states: the name line, the login
 * button, and where its entries lead. State reaches the tab by two routes, `globalData` and the
 * stored token and user fields, so a case sets whichever the behaviour depends on before it builds
 * the tab. Clicks are then judged by the calls recorded on `navigateTo`, `showToast` and `post`,
 * and by what is left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '../../../kit';
import { removeStorage } from '../../../kit/storage';
import { mountPage } from '../../../kit/testing';
import { globalData } from '../../../app';
import { post } from '../../../utils/http';
import { showToast } from '../../../utils/util';
import { getToken, getTourist, getUserName, getUserType, setToken, setTourist, setUserName, setUserType, storeKeys } from '../../../utils/store';
import MyTab from './index.vue';

const buildTab = () => mountPage(MyTab).wrapper;
const nameLine = (wrapper: ReturnType<typeof buildTab>) => wrapper.get('[data-test="my-name"]').text();
const button = (wrapper: ReturnType<typeof buildTab>) => wrapper.get('.my__login');

beforeEach(() => {
  // Storage and `globalData` both outlive a test, so both are emptied, or one case's login would
  // leak into the next.
  for (const key of Object.values(storeKeys)) removeStorage(key);
  Object.assign(globalData, { logined: false, userName: '未登录', userType: undefined });
});
afterEach(() => {
  vi.mocked(navigateTo).mockReset();
  // `mockClear` forgets the recorded calls but keeps the implementation of `post`, while
  // `mockReset` above drops both.
  vi.mocked(post).mockClear();
});

describe('my tab', () => {
  it.each([
    ['nobody', { logined: false, userName: '未登录', userType: undefined }, '未登录', '登录'],
    ['a guest', { logined: true, userName: '78123456007', userType: '游客' }, '游客78123456007', '退出登录'],
    ['a registered user', { logined: true, userName: '13800138000', userType: '' }, '13800138000', '退出登录'],
  ])('shows %s', (_case, state, name, label) => {
    Object.assign(globalData, state);
    const wrapper = buildTab();
    expect(nameLine(wrapper)).toBe(name);
    expect(button(wrapper).text()).toBe(label);
  });

  it('logs a guest out but keeps the user type and the guest number, and shows it only once rebuilt', async () => {
    Object.assign(globalData, { logined: true, userName: '78123456007', userType: '游客' });
    setToken('tok');
    setUserName('78123456007');
    setUserType('游客');
    setTourist('78123456007');
    const wrapper = buildTab();
    await button(wrapper).trigger('click');
    expect([getToken(), getUserName(), getUserType(), getTourist()]).toEqual(['', '', '游客', '78123456007']);
    expect(globalData).toMatchObject({ logined: false, userName: '未登录', userType: '游客' });
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/index');
    // The tab that was clicked keeps its old label although `globalData` already says logged out;
    // the new state is seen only by a tab built afterwards.
    expect(button(wrapper).text()).toBe('退出登录');
    const rebuilt = buildTab();
    // The user type survives the logout while the name is reset, so the guest prefix 游客 stands
    // before 未登录.
    expect(nameLine(rebuilt)).toBe('游客未登录');
    expect(button(rebuilt).text()).toBe('登录');
  });

  it.each([
    ['without a token opens the login page', '', '/pages/login/index'],
    ['with a token opens the password page', 'tok', '/pages/password/index'],
  ])('修改密码 %s', async (_case, token, target) => {
    setToken(token);
    const wrapper = buildTab();
    await wrapper.findAll('.my__entry').find((entry) => entry.text() === '修改密码')!.trigger('click');
    // Comparing the whole call list also proves that the click navigated exactly once.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[target]]);
  });

  it.each([
    ['nobody opens the login page', '', undefined, [['/pages/login/index']], undefined],
    ['a guest is told to register first', 'tok', '游客', [], '游客账号不能绑定老师，请先用手机号注册'],
    ['a registered pupil opens the page', 'tok', '', [['/pages/myteacher/index']], undefined],
  ])('绑定老师: %s', async (_case, token, userType, pages, toast) => {
    setToken(token);
    Object.assign(globalData, { logined: token !== '', userType });
    const wrapper = buildTab();
    await wrapper.findAll('.my__entry').find((entry) => entry.text() === '绑定老师')!.trigger('click');
    expect(vi.mocked(navigateTo).mock.calls).toEqual(pages);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
  });

  it.each([
    ['a signed-in user ends the session on the server, sending the token', true, 'tok', [[expect.stringMatching(/User\/Logout$/), undefined, { quiet: true }]]],
    ['nobody signed in sends nothing', false, '', []],
  ])('%s', async (_case, logined, token, calls) => {
    Object.assign(globalData, { logined, userName: logined ? '13800138000' : '未登录', userType: '' });
    setToken(token);
    let tokenWhenSent: string | undefined;
    // The mock notes the token at the moment of sending and returns a promise that never settles.
    // The token must therefore still be stored when the request goes out, and be cleared without
    // waiting for an answer.
    vi.mocked(post).mockImplementation(() => ((tokenWhenSent = getToken()), new Promise(() => {})));
    await button(buildTab()).trigger('click');
    expect(vi.mocked(post).mock.calls).toEqual(calls);
    if (logined) expect(tokenWhenSent).toBe('tok');
    expect(getToken()).toBe('');
  });
});
