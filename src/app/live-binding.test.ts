// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives } from 'vue';
import { liveBinding } from './live-binding';

interface Score {
  runs: number;
  mark: string;
  out?: string;
}

/** A part whose texts follow `score` through the binding; `shown` mounts or drops its last line. */
function mountPart(first: Score) {
  const score = ref<Score>(first);
  const shown = ref(true);
  // A plain variable, so counting does not become a reactive dependency of the render it counts.
  let renders = 0;
  const root = document.createElement('div');
  createApp({
    setup() {
      // The getter reads score in the directive's own watch and hooks, not in the render function,
      // so a new score does not schedule a render. The render does read shown, so toggling that
      // one redraws.
      const vLive = liveBinding(() => score.value);
      return () => {
        renders += 1;
        return h('div', [
          withDirectives(h('span', { class: 'runs' }), [[vLive, (s: Score) => s.runs]]),
          withDirectives(h('span', { class: 'cell' }), [
            [vLive, (s: Score) => s.mark, 'class'],
            [vLive, (s: Score) => s.out, 'data-out'],
          ]),
          shown.value ? withDirectives(h('i', { class: 'late' }), [[vLive, (s: Score) => `${s.runs} runs`]]) : null,
        ]);
      };
    },
  }).mount(root);
  const el = (selector: string) => root.querySelector(selector) as HTMLElement;
  return { score, shown, el, renders: () => renders };
}

describe('liveBinding', () => {
  it('writes texts, classes and attributes from the source without redrawing the part', async () => {
    const p = mountPart({ runs: 0, mark: '' });
    // Zero is written as "0", because only undefined and false turn into an empty text.
    expect(p.el('.runs').textContent).toBe('0');
    expect(p.el('.cell').className).toBe('cell');
    expect(p.el('.cell').hasAttribute('data-out')).toBe(false);
    const text = p.el('.runs').firstChild;

    p.score.value = { runs: 4, mark: 'four', out: 'bowled' };
    await nextTick();
    expect(p.el('.runs').textContent).toBe('4');
    // the same text node, its data changed: the text is laid out again, not inserted afresh
    expect(p.el('.runs').firstChild).toBe(text);
    expect(p.el('.cell').className).toBe('cell four');
    expect(p.el('.cell').getAttribute('data-out')).toBe('bowled');

    // The empty mark leaves just the template's class, and the absent out makes its pick
    // undefined, which removes the attribute.
    p.score.value = { runs: 5, mark: '' };
    await nextTick();
    expect(p.el('.cell').className).toBe('cell');
    expect(p.el('.cell').hasAttribute('data-out')).toBe(false);
    // The single render is the mount; both later scores reached the page through the watch alone.
    expect(p.renders()).toBe(1);
  });

  it('leaves an element alone while its pick stays the same', async () => {
    const p = mountPart({ runs: 1, mark: 'one' });
    // changed behind the binding's back: only a new value of the pick writes the text again
    (p.el('.runs').firstChild as Text).data = 'stale';
    // The runs pick gives 1 again, equal to the value last shown, so the stale text is not
    // touched. The mark pick on the other element is compared separately and does change.
    p.score.value = { runs: 1, mark: 'two' };
    await nextTick();
    expect(p.el('.runs').textContent).toBe('stale');
    expect(p.el('.cell').className).toBe('cell two');
    p.score.value = { runs: 2, mark: 'two' };
    await nextTick();
    expect(p.el('.runs').textContent).toBe('2');
  });

  it('writes an element mounted later with the value of that moment, and forgets one taken away', async () => {
    const p = mountPart({ runs: 0, mark: '' });
    // Dropping the line runs the unmounted hook, which deletes its entry, so the next score is not
    // written to a detached element.
    p.shown.value = false;
    await nextTick();
    expect(p.el('.late')).toBeNull();
    p.score.value = { runs: 6, mark: 'six' };
    await nextTick();
    // This creates a new element without an entry. Its mounted hook reads the source at once and
    // writes "6 runs", although score does not change again.
    p.shown.value = true;
    await nextTick();
    expect(p.el('.late').textContent).toBe('6 runs');
  });
});
