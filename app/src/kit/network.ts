/** Every request, upload and download gives up after this long. */
export const networkTimeoutMs = 60000;

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** the body as text; callers parse it */
  body: string;
}

export type TransportFailureReason = 'timeout' | 'unreachable';

/** A request that ended without an HTTP response. */
export class TransportFailure extends Error {
  constructor(readonly reason: TransportFailureReason) {
    super(reason === 'timeout' ? 'request timed out' : 'server unreachable');
    this.name = 'TransportFailure';
  }
}

export interface RequestOptions {
  url: string;
  method: 'GET' | 'POST';
  /** e.g. Authorization */
  headers?: Record<string, string>;
  /** sent as JSON text */
  json?: unknown;
  timeoutMs?: number;
}

/**
 * fetch under one time limit that covers the body too; `read` takes the body. Rejects with a
 * TransportFailure when no whole response came.
 */
export async function fetchWithin<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>, timeoutMs = networkTimeoutMs): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    return await read(await fetch(url, { ...init, signal: abort.signal }));
  } catch {
    throw new TransportFailure(abort.signal.aborted ? 'timeout' : 'unreachable');
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: response.status, headers, body: await response.text() };
}

/** Whether the device believes it has a network; a false true is found out by the request itself. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Answers a GET from what the device holds when the network cannot, or undefined. */
export type OfflineAnswers = (url: string) => Promise<string | undefined>;

let offlineAnswers: OfflineAnswers | undefined;

/** Where GETs turn when the network is away (a downloaded level). */
export function setOfflineAnswers(answers: OfflineAnswers | undefined): void {
  offlineAnswers = answers;
}

async function answerOffline(url: string): Promise<HttpResponse | undefined> {
  const body = await offlineAnswers?.(url).catch(() => undefined);
  return body === undefined ? undefined : { status: 200, headers: { 'content-type': 'application/json' }, body };
}

/**
 * One HTTP request; resolves with any HTTP status, rejects with a TransportFailure. A GET that
 * cannot reach the server is answered from the device when it holds the answer; with no network
 * at all the device is asked first, so a downloaded level opens at once.
 */
export async function request(options: RequestOptions): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const offline = options.method === 'GET' && !isOnline() ? await answerOffline(options.url) : undefined;
  if (offline) return offline;
  try {
    return await fetchWithin(options.url, { method: options.method, headers, body }, readBody, options.timeoutMs);
  } catch (failure) {
    const kept = options.method === 'GET' ? await answerOffline(options.url) : undefined;
    if (kept) return kept;
    throw failure;
  }
}

/** Calls the handler each time the device regains a network connection; answers the unsubscribe. */
export function onNetworkBack(handler: () => void): () => void {
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
}

const pickedFiles = new Map<string, Blob>();

/** Remembers a picked file under a path that pictures can show and uploads can send. */
export function registerLocalFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  pickedFiles.set(path, file);
  return path;
}

export interface UploadOptions {
  url: string;
  /** a path from the picture picker */
  filePath: string;
  /** the form field that carries the file */
  fieldName: string;
}

/** Multipart upload of one picked file; sends no authorization. Rejects with a TransportFailure when no response came. */
export async function uploadFile(options: UploadOptions): Promise<HttpResponse> {
  const file = pickedFiles.get(options.filePath);
  if (!file) throw new Error(`no picked picture at ${options.filePath}`);
  const form = new FormData();
  const name = file instanceof File ? file.name : 'upload';
  form.append(options.fieldName, file, name);
  return fetchWithin(options.url, { method: 'POST', body: form }, readBody);
}
