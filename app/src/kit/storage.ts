/** A stored value: text, a boolean, or JSON text written by the caller. */
export type StoredValue = string | boolean;

// Values are kept as JSON so that a boolean reads back as a boolean.
const prefix = 'lzd:';

export function getStorageSync(key: string): StoredValue {
  const raw = localStorage.getItem(prefix + key);
  if (raw === null) return '';
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' || typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: StoredValue): void {
  localStorage.setItem(prefix + key, JSON.stringify(value));
}

export function removeStorage(key: string): void {
  localStorage.removeItem(prefix + key);
}
