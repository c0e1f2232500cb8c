/*
 * Checks the start-up hook against a stored login, a drawn launch screen and a fake clock. Each
 * test fills the store, calls onLaunch and moves the clock to the end of the hold, or leaves it
 * still to see what is filled at once. The global state is one object shared by all the tests, so
 * it is put back by hand before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData, launchHoldMs, onLaunch } from './app';
import { setStorageSync } from './kit';
import { clearStorage } from './kit/testing';

function drawLaunchScreen() {
  document.body.innerHTML = '<div id="launch-screen"></div>';
}

beforeEach(() => {
  // The clock must be faked before onLaunch runs, or its hold would be set on the real timer.
  vi.useFakeTimers();
  clearStorage();
  Object.assign(globalData, { platform: '', logined: false, userName: '', winWidth: 0 });
  // Object.assign cannot remove a key, and init leaves userType alone when no name is stored, so
  // an old value would reach the next test.
  delete globalData.userType;
  drawLaunchScreen();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('holds the launch screen for 3000 ms, then closes it and fills the global state', async () => {
    setStorageSync('music_token', 'token-1');
    setStorageSync('music_name', '13800138000');
    onLaunch();
    vi.advanceTimersByTime(launchHoldMs - 1);
    expect(document.getElementById('launch-screen')!.className).toBe('');
    expect(globalData.userName).toBe('');

    // This is the 3000th millisecond: the screen only gets its closing class here, and its element
    // goes once the remaining timers have run.
    vi.advanceTimersByTime(1);
    expect(document.getElementById('launch-screen')!.classList.contains('launch-screen--closing')).toBe(true);
    expect(globalData).toMatchObject({ logined: true, userName: '13800138000', userType: '' });
    await vi.runAllTimersAsync();
    expect(globalData.platform).toBe('web');
    expect(globalData.winWidth).toBeGreaterThan(0);
    expect(document.getElementById('launch-screen')).toBeNull();
  });

  it('knows the platform and the width at once, while the login waits for the hold', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)');
    setStorageSync('music_name', '13800138000');
    onLaunch();
    expect(globalData.platform).toBe('ios');
    expect(globalData.winWidth).toBeGreaterThan(0);
    // Still empty rather than 未登录, which shows that init has not run yet.
    expect(globalData.userName).toBe('');
  });

  // The token alone decides logined, and the name alone decides whether userType is set: a name
  // without a stored type gives '', no name leaves it undefined.
  it.each([
    ['a fresh device', {}, { logined: false, userName: '未登录', userType: undefined }],
    ['a token without a user name', { music_token: 't' }, { logined: true, userName: '未登录', userType: undefined }],
    ['a guest', { music_token: 't', music_name: 'yk123', userType: '游客' }, { logined: true, userName: 'yk123', userType: '游客' }],
    ['a user name without a token', { music_name: '13800138000' }, { logined: false, userName: '13800138000', userType: '' }],
  ])('starts %s with the stored login', (_, stored: Record<string, string>, expected) => {
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value);
    onLaunch();
    vi.advanceTimersByTime(launchHoldMs);
    expect({ logined: globalData.logined, userName: globalData.userName, userType: globalData.userType }).toEqual(expected);
  });
});
