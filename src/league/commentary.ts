import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

// Commentary is markup written on the service by scorers, so it is outside input: only
// formatting survives, never scripts, event handlers, styles or script-bearing links.
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'a'];
const ALLOWED_ATTR = ['href', 'title'];
const SAFE_LINK = /^(?:https?:|mailto:)/i;

let purifier: Purifier | undefined;

function instance(): Purifier | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  // an own instance, so that our link hook does not reach other users of the library
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** Commentary markup made safe to show as formatted text; "" for anything that is not text. */
export function sanitizeCommentary(markup: unknown): string {
  if (markup === undefined || markup === null) return '';
  const source = typeof markup === 'string' ? markup : String(markup);
  const p = instance();
  if (!p || !p.isSupported) {
    // no DOM to sanitise with: show the text with every tag dropped and nothing interpreted
    return source.replace(/<[^>]*>/g, '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  }
  return p.sanitize(source, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_LINK,
  });
}
