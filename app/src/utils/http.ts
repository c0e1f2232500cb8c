import { answerKeyOfAddress, isLevelListKey } from '@lezhidao/domain/levelDownload';
import { getCurrentPages, navigateTo, request, TransportFailure, whenPageShown, type HttpResponse } from '../kit';
import { markNetworkNeeded, reportLoadFailure, topPageId } from '../kit/pageStack';
import { config } from '../config';
import { loginPagePath } from './loginGuard';
import { getToken, removeToken, removeUserName } from './store';
import { showToast } from './util';

/** The JSON object of every reply with HTTP status 200. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** Receives the raw response of a status other than 200, 401 and 403, or nothing after a transport failure. */
export type FailureHandler = (response?: HttpResponse) => void;

export interface RequestExtras {
  onFail?: FailureHandler;
  /**
   * Nobody waits for the answer (ending a session): a refusal opens no login page and logs nobody
   * out, and a failure shows no network toast. A later login must not be undone by a late answer.
   */
  quiet?: boolean;
  /** The page whose data this is, when it is asked for before that page is on top (a prefetch). */
  forPage?: number;
}

export const networkFailureText = '网络故障,请检测网络';
export const forcedLogoutText = '您的账号在其他地方登陆，您被迫下线！';
export const forcedLogoutDelayMs = 2000;

// Several requests of one page may meet 401 or 403 together; one login page over it is enough.
function openLoginPage(): void {
  if (getCurrentPages().at(-1)?.route.path !== loginPagePath) navigateTo(loginPagePath);
}

/** The lists a downloaded level answers offline. */
export function isLevelList(url: string): boolean {
  try {
    return isLevelListKey(answerKeyOfAddress(url, config.apiBase()));
  } catch {
    // An address that is no URL under the base names no level list.
    return false;
  }
}

// The app's state lives above this client; it hears of a forced logout through this hook.
let forgetSignedInUser = (): void => {};
export function onForcedLogout(handler: () => void): void {
  forgetSignedInUser = handler;
}

function forcedLogout(): void {
  showToast(forcedLogoutText);
  removeUserName();
  removeToken();
  forgetSignedInUser();
  setTimeout(openLoginPage, forcedLogoutDelayMs);
}

/**
 * One request. The promise resolves with the envelope of a 200 reply; on every other outcome it
 * stays pending (401 and 403 are handled here, other failures go to onFail).
 */
function send<T>(method: 'GET' | 'POST', url: string, withToken: boolean, body: unknown, extras: RequestExtras): Promise<ResponseEnvelope<T>> {
  // A GET brings the data of the page that sent it.
  const pageId = method === 'GET' ? (extras.forPage ?? topPageId()) : undefined;
  return new Promise((resolve) => {
    request({
      url,
      method,
      headers: withToken ? { Authorization: `Bearer ${getToken()}` } : undefined,
      json: method === 'POST' ? body : undefined,
    }).then(
      (response) => {
        if (response.status === 200) {
          let envelope: ResponseEnvelope<T>;
          try {
            envelope = JSON.parse(response.body) as ResponseEnvelope<T>;
          } catch {
            extras.onFail?.(response);
            return;
          }
          resolve(envelope);
        } else if (extras.quiet) {
          extras.onFail?.(response);
        } else if (response.status === 401) {
          openLoginPage();
        } else if (response.status === 403) {
          forcedLogout();
        } else {
          extras.onFail?.(response);
        }
      },
      (failure: unknown) => {
        if (failure instanceof TransportFailure && !extras.quiet) {
          // A page without its data says so itself (a level list the device does not hold: that it
          // needs the network); anything else gets the toast, not under the launch screen.
          if (pageId !== undefined && isLevelList(url)) markNetworkNeeded(pageId);
          else if (pageId !== undefined) reportLoadFailure(pageId);
          else whenPageShown(() => showToast(networkFailureText));
        }
        extras.onFail?.();
      },
    );
  });
}

export function get<T = unknown>(url: string, extras: RequestExtras = {}): Promise<ResponseEnvelope<T>> {
  return send<T>('GET', url, true, undefined, extras);
}

export function post<T = unknown>(url: string, body?: unknown, extras: RequestExtras = {}): Promise<ResponseEnvelope<T>> {
  return send<T>('POST', url, true, body, extras);
}

export function getNotAuth<T = unknown>(url: string, extras: RequestExtras = {}): Promise<ResponseEnvelope<T>> {
  return send<T>('GET', url, false, undefined, extras);
}

export function postNotAuth<T = unknown>(url: string, body: unknown, extras: RequestExtras = {}): Promise<ResponseEnvelope<T>> {
  return send<T>('POST', url, false, body, extras);
}
