const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface TimeSince {
  text: string;
  /** epoch ms at which the text next changes; answers built with it stay right until then */
  validUntil: number;
}

function unit(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'} ago`;
}

/** "just now", "5 mins ago", "2 hours ago", "3 days ago" since an ISO time. */
export function timeSinceLastUpdate(updatedAt: string, now: number): TimeSince {
  const then = Date.parse(updatedAt);
  if (!Number.isFinite(then)) return { text: '', validUntil: Number.POSITIVE_INFINITY };
  const elapsed = Math.max(0, now - then);
  if (elapsed < MINUTE) return { text: 'just now', validUntil: then + MINUTE };
  if (elapsed < HOUR) {
    const n = Math.floor(elapsed / MINUTE);
    return { text: unit(n, 'min'), validUntil: then + (n + 1) * MINUTE };
  }
  if (elapsed < DAY) {
    const n = Math.floor(elapsed / HOUR);
    return { text: unit(n, 'hour'), validUntil: then + (n + 1) * HOUR };
  }
  const n = Math.floor(elapsed / DAY);
  return { text: unit(n, 'day'), validUntil: then + (n + 1) * DAY };
}
