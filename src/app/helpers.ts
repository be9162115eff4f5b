import type { Directive } from 'vue';
import { appState } from './state';
import { dialogs } from './dialogs';
import type { Dialogs } from './dialogs';

export const ERROR_OVERVIEW_GET_RESULT_FAILED = 'Overview : get result data failed';

const MATCH_TYPES: Readonly<Record<string, string>> = {
  f: 'Final',
  s: 'Semi Final',
  q: 'Quarter Final',
  e: 'Eliminator',
  l: 'League',
  p: 'Practice',
  ql: 'Qualifier',
  sl: 'Super League',
};

/** The label of a match-type code; codes compare as text and case counts ("F" has no label). */
export function getMatchType(code: unknown): string {
  const key = code === null || code === undefined ? '' : String(code);
  return Object.prototype.hasOwnProperty.call(MATCH_TYPES, key) ? MATCH_TYPES[key] : '';
}

/** iPhones get a 20-point inset so the system status bar does not cover the title bar. */
export function getiOSHeaderCSS(): string {
  return appState.deviceType === 'iphone' ? 'ios-status-bar' : '';
}

/** A readable form of a failure: an API error's status and body, an Error's message, or JSON. */
export function describeFailure(detail: unknown): string {
  if (detail === undefined || detail === null) return '';
  if (typeof detail === 'string') return detail;
  if (detail instanceof Error && !('status' in detail)) return detail.message;
  if (typeof detail === 'object' && 'status' in detail) {
    const { status, body } = detail as { status: unknown; body?: unknown };
    const bodyText = body === undefined || body === '' ? '' : ` ${typeof body === 'string' ? body : safeJson(body)}`;
    return status === 0 ? `network failure${bodyText}` : `status ${String(status)}${bodyText}`;
  }
  return safeJson(detail);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A plain alert: the message, a line break and the failure's detail. */
export function ViewError(message: string, detail: unknown, port: Pick<Dialogs, 'alert'> = dialogs): Promise<void> {
  return port.alert(`${message}\n${describeFailure(detail)}`);
}

/**
 * Image fallback (`v-err-src="'img/noimage.jpg'"`): a failed image gets the fallback once;
 * a fallback that fails too is left broken so the error cannot loop.
 */
export const vErrSrc: Directive<HTMLImageElement, string> = {
  mounted(el, binding) {
    el.dataset.errSrc = binding.value;
    el.addEventListener('error', () => {
      const fallback = el.dataset.errSrc;
      if (!fallback || el.dataset.errSrcUsed === '1') return;
      if (el.getAttribute('src') !== fallback) {
        el.dataset.errSrcUsed = '1';
        el.setAttribute('src', fallback);
      }
    });
  },
  updated(el, binding) {
    el.dataset.errSrc = binding.value;
    // a new address gets its own chance at the fallback
    if (el.getAttribute('src') !== binding.value) delete el.dataset.errSrcUsed;
  },
};
