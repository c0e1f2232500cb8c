import { RESULT_KEY_HEADER as resultKeyHeader } from '@lezhidao/domain/resultKey';
import { onNetworkBack, request, uuid } from '../kit';
import { getResultOutbox, getToken, getUserName, setResultOutbox, type PendingResult } from './store';

export { resultKeyHeader };

/**
 * The durable outbox of result posts (lesson grades, wrong-answer reports). A result is stored
 * before it is sent and stays until the server has answered it; the pupil never hears of it.
 */


const firstPauseMs = 2000;
const longestPauseMs = 10 * 60 * 1000;

/** The pause before the next try after `failures` failed sends: 2 s, 4 s, 8 s … at most 10 min. */
export function retryPauseMs(failures: number): number {
  return Math.min(firstPauseMs * 2 ** Math.max(0, failures - 1), longestPauseMs);
}

// Answers that will be the same however often the post is repeated; anything else is tried again.
const finalStatuses = new Set([200, 400, 404, 413, 422]);

const inFlight = new Set<string>();
const failures = new Map<string, number>();
const retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
let started = false;

function remove(key: string): void {
  setResultOutbox(getResultOutbox().filter((entry) => entry.key !== key));
  failures.delete(key);
}

function scheduleRetry(key: string): void {
  const count = (failures.get(key) ?? 0) + 1;
  failures.set(key, count);
  clearTimeout(retryTimers.get(key));
  retryTimers.set(
    key,
    setTimeout(() => {
      retryTimers.delete(key);
      const entry = getResultOutbox().find((pending) => pending.key === key);
      if (entry) send(entry);
    }, retryPauseMs(count)),
  );
}

function send(entry: PendingResult): void {
  if (inFlight.has(entry.key)) return;
  const headers: Record<string, string> = { [resultKeyHeader]: entry.key };
  if (entry.owner !== null) {
    // Someone else's login must not carry this result; it waits for its owner.
    if (getUserName() !== entry.owner || getToken() === '') {
      scheduleRetry(entry.key);
      return;
    }
    headers.Authorization = `Bearer ${getToken()}`;
  }
  inFlight.add(entry.key);
  request({ url: entry.url, method: 'POST', headers, json: entry.body }).then(
    (response) => {
      inFlight.delete(entry.key);
      if (finalStatuses.has(response.status)) remove(entry.key);
      else scheduleRetry(entry.key);
    },
    () => {
      inFlight.delete(entry.key);
      scheduleRetry(entry.key);
    },
  );
}

function enqueue(url: string, body: unknown, owner: string | null, holdMs = 0): string {
  const entry: PendingResult = { key: uuid(), url, body, owner };
  try {
    setResultOutbox([...getResultOutbox(), entry]);
  } catch {
    // A full store cannot keep it; one send is still better than none.
  }
  if (holdMs > 0) {
    retryTimers.set(
      entry.key,
      setTimeout(() => {
        retryTimers.delete(entry.key);
        const kept = getResultOutbox().find((pending) => pending.key === entry.key);
        send(kept ?? entry);
      }, holdMs),
    );
  } else {
    send(entry);
  }
  return entry.key;
}

/** Posts a result with the signed-in user's token; it belongs to that user until acknowledged. Answers its key. */
export function postResult(url: string, body: unknown): string {
  return enqueue(url, body, getUserName());
}

/**
 * Like postResult, but a post of the same address still waiting to be sent (held, offline, or
 * between tries) takes the new one in: `join` answers the two bodies as one, or null to keep them
 * apart. A new post is stored at once and sent after `holdMs`, so results made in quick
 * succession, or offline, reach the server as one post rather than one each.
 * Answers the key of the post that carries it.
 */
export function postResultJoined<T>(url: string, body: T, join: (waiting: T, added: T) => T | null, holdMs = 0): { key: string; body: T } {
  const owner = getUserName();
  const outbox = getResultOutbox();
  const waiting = [...outbox].reverse().find((entry) => entry.url === url && entry.owner === owner && !inFlight.has(entry.key));
  const joined = waiting ? join(waiting.body as T, body) : null;
  if (waiting && joined !== null) {
    try {
      setResultOutbox(outbox.map((entry) => (entry.key === waiting.key ? { ...entry, body: joined } : entry)));
      return { key: waiting.key, body: joined };
    } catch {
      // A full store keeps the waiting post as it was; this one goes on its own.
    }
  }
  return { key: enqueue(url, body, owner, holdMs), body };
}

/** Posts a result without a token (the sample practice). */
export function postResultNotAuth(url: string, body: unknown): string {
  return enqueue(url, body, null);
}

/** Sends everything waiting now rather than at its next try (a login: the owner of waiting results may be back). */
export function sendResultsNow(): void {
  for (const entry of getResultOutbox()) {
    clearTimeout(retryTimers.get(entry.key));
    retryTimers.delete(entry.key);
    send(entry);
  }
}

/** At start: send what an earlier run left unsent, and everything again whenever the network returns. */
export function startResultOutbox(): void {
  if (started) return;
  started = true;
  onNetworkBack(sendResultsNow);
  sendResultsNow();
}
