// Texts that change with every delivery are written into the node where they stand instead of
// redrawing the part that holds them: a tap then costs the few texts it changed, not a render and
// a patch of the whole part.
import { watch } from 'vue';
import type { Directive } from 'vue';

/** What one element shows of the source: a text, classes or an attribute's value. */
export type LivePick<T> = (value: T) => string | number | boolean | undefined;

interface Bound<T> {
  el: HTMLElement;
  arg: string;
  pick: LivePick<T>;
  /** the classes the template gives the element, kept beside the live ones */
  base: string;
  shown: string | number | boolean | undefined | typeof UNSET;
}

const UNSET = Symbol('unset');

function writeText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  // the text node stays: changing its data lays out the text alone, a new node is inserted afresh
  if (node && node.nodeType === Node.TEXT_NODE && node.nextSibling === null) (node as Text).data = text;
  else el.textContent = text;
}

function write<T>(b: Bound<T>, value: T): void {
  const now = b.pick(value);
  if (now === b.shown) return;
  b.shown = now;
  if (b.arg === 'text') writeText(b.el, now === undefined || now === false ? '' : String(now));
  else if (b.arg === 'class') b.el.className = now ? `${b.base} ${String(now)}`.trim() : b.base;
  else if (now === undefined || now === false) b.el.removeAttribute(b.arg);
  else b.el.setAttribute(b.arg, String(now));
}

/**
 * A directive over one source, read once per change of it: `v-live="(f) => f.score"` keeps the
 * element's text, `v-live:class` the classes it has besides the template's, and
 * `v-live:data-testid` (any other name) an attribute, absent while the pick gives undefined or
 * false. Made in a component's setup, it lives as long as the component. The element's children
 * belong to it, so the template gives it none.
 */
export function liveBinding<T>(source: () => T): Directive<HTMLElement, LivePick<T>> {
  const bound = new Map<HTMLElement, Map<string, Bound<T>>>();
  watch(source, (value) => {
    for (const byArg of bound.values()) for (const b of byArg.values()) write(b, value);
  });
  const bind = (el: HTMLElement, arg: string | undefined, pick: LivePick<T>): void => {
    const key = arg ?? 'text';
    let byArg = bound.get(el);
    if (!byArg) bound.set(el, (byArg = new Map()));
    const b = byArg.get(key) ?? { el, arg: key, pick, base: key === 'class' ? el.className : '', shown: UNSET };
    b.pick = pick;
    byArg.set(key, b);
    write(b, source());
  };
  return {
    mounted: (el, binding) => bind(el, binding.arg, binding.value),
    updated: (el, binding) => bind(el, binding.arg, binding.value),
    unmounted: (el) => void bound.delete(el),
  };
}
