/**
 * Turns timestamps and scores into the text shown to the teacher, with a fixed text for null.
 * Dates use the browser's local time zone.
 */
const two = (n: number) => String(n).padStart(2, '0');

export function dateText(at: number | null): string {
  if (at === null) return '—';
  const date = new Date(at);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function dateTimeText(at: number | null): string {
  if (at === null) return '—';
  const date = new Date(at);
  return `${dateText(at)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "今天", "3天前" … for the last practice; the date beyond a month. */
export function agoText(at: number | null, now = Date.now()): string {
  if (at === null) return '未练习';
  // Compares calendar days, not elapsed hours: practice at 23:50 seen at 00:10 is one day apart
  // and reads 昨天. A time later than today gives a negative count and reads 今天.
  const days = Math.floor((startOfDay(now) - startOfDay(at)) / 86_400_000);
  if (days <= 0) return '今天';
  if (days === 1) return '昨天';
  if (days < 30) return `${days}天前`;
  return dateText(at);
}

function startOfDay(at: number): number {
  const date = new Date(at);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

export function scoreText(score: number | null): string {
  // Keeps at most two decimals without padding: 72.456 gives 72.46, 72.5 stays 72.5.
  return score === null ? '—' : String(Math.round(score * 100) / 100);
}
