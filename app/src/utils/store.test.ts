/*
 * Checks the typed accessors over device storage and the login guard that reads the token through
 * them. Storage and the mocked navigation outlive a test, so both are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '../kit/pageStack';
import { clearStorage } from '../kit/testing';
import { checkLogin, getLoginState } from './loginGuard';
import { getIsAuthorize, getPricticStep, getToken, removeToken, setIsAuthorize, setPricticStep, setToken } from './store';

vi.mock('../kit/pageStack');

beforeEach(() => {
  clearStorage();
  vi.clearAllMocks();
});

describe('local store', () => {
  it('gives no lesson step before one is stored, and the record after', () => {
    // Absent text reads as an empty string, which gives undefined before any JSON is parsed.
    expect(getPricticStep()).toBeUndefined();
    setPricticStep({ classId: 12, classIds: [11, 12, 13] });
    expect(getPricticStep()).toEqual({ classId: 12, classIds: [11, 12, 13] });
  });

  it('keeps the album permission as a boolean', () => {
    // Only a stored `true` counts, so an absent value reads as false.
    expect(getIsAuthorize()).toBe(false);
    setIsAuthorize(true);
    expect(getIsAuthorize()).toBe(true);
  });
});

describe('login guard', () => {
  it('opens the login page on every call without a token', () => {
    // The guard remembers no earlier refusal, so two calls navigate twice.
    expect([checkLogin(), checkLogin()]).toEqual([false, false]);
    expect(navigateTo).toHaveBeenCalledTimes(2);
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/index');
    expect(getLoginState()).toBe(false);
  });

  it('lets any stored token pass without opening anything', () => {
    // The guard only compares the token with an empty string, so its content does not matter.
    setToken('expired-but-stored');
    expect([checkLogin(), getLoginState()]).toEqual([true, true]);
    expect(navigateTo).not.toHaveBeenCalled();
    removeToken();
    expect(getToken()).toBe('');
  });
});
