import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Session tokens are random; only their digest is stored, so a copy of the database opens no session. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newCheckCode(): string {
  return randomInt(0, 10000).toString().padStart(4, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function checkCodeDigest(mobile: string, code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
