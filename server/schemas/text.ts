// Text from outside is cleaned before it is stored or searched: PostgreSQL refuses U+0000 in text
// (which would fail a whole batch of deliveries for one comment), SQLite cuts a LIKE pattern at
// it, and a lone surrogate cannot be written as UTF-8. U+0000 is dropped; a lone surrogate
// becomes U+FFFD.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ANY_SURROGATE = /[\uD800-\uDFFF]/;

export function cleanText(text: string): string {
  let out = text.includes('\u0000') ? text.replaceAll('\u0000', '') : text;
  if (ANY_SURROGATE.test(out)) out = out.replace(LONE_SURROGATE, '\uFFFD');
  return out;
}

/** Cleans every text of a parsed value in place (records and lists, any depth); answers it. */
export function cleanTexts<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return cleanText(value) as T;
  if (value === null || typeof value !== 'object' || depth > 32) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i], depth + 1);
    return value;
  }
  const proto = Object.getPrototypeOf(value) as object | null;
  // only plain records (parsed JSON, forms, queries: the query parser's records have a bare
  // prototype of their own), never a buffer or a stream
  if (proto !== null && proto !== Object.prototype && Object.getPrototypeOf(proto) !== null) return value;
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) record[key] = cleanTexts(record[key], depth + 1);
  return value;
}
