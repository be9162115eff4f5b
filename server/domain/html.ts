const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// Formatting a scorer may type into a comment; nothing that can load, link or run anything.
const ALLOWED = new Set(['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'small', 'sup', 'sub']);
const VOID = new Set(['br']);
// elements whose content is dropped along with them
const DROP_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'svg', 'math']);

const TAG = /<\/?([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>|<!--[\s\S]*?(?:-->|$)/g;
const ENTITY = /&(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/y;

function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '&') {
      ENTITY.lastIndex = i;
      const m = ENTITY.exec(text);
      if (m) {
        out += m[0];
        i += m[0].length - 1;
        continue;
      }
    }
    out += ESCAPES[c] ?? c;
  }
  return out;
}

/**
 * Commentary markup reduced to a few formatting tags without attributes; every other tag is
 * removed (scripts and the like with their content), text is escaped and open tags are closed,
 * so a comment can never break out of the element it is shown in.
 */
export function sanitizeCommentary(markup: string): string {
  let out = '';
  const open: string[] = [];
  let dropUntil: string | null = null;
  let last = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(markup); m; m = TAG.exec(markup)) {
    const text = markup.slice(last, m.index);
    last = m.index + m[0].length;
    if (dropUntil === null) out += escapeText(text);
    if (m[1] === undefined) continue; // a comment
    const name = m[1].toLowerCase();
    const closing = m[0].startsWith('</');
    if (dropUntil !== null) {
      if (closing && name === dropUntil) dropUntil = null;
      continue;
    }
    if (DROP_CONTENT.has(name)) {
      if (!closing && !m[0].endsWith('/>')) dropUntil = name;
      continue;
    }
    if (!ALLOWED.has(name)) continue;
    if (VOID.has(name)) {
      if (!closing) out += '<br>';
      continue;
    }
    if (!closing) {
      open.push(name);
      out += `<${name}>`;
    } else {
      const at = open.lastIndexOf(name);
      if (at < 0) continue;
      // close whatever was left open inside it first
      while (open.length > at) out += `</${open.pop()}>`;
    }
  }
  if (dropUntil === null) out += escapeText(markup.slice(last));
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}
