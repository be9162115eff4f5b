// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import Dial from './dial.vue';

/**
 * Mounts the dial under a small parent that writes each emitted value back into the bound ref, as
 * `v-model` would, so a test can drive either side through `value`. Extra props are spread last
 * and can override the defaults.
 */
function mountDial(initial: number, props: Record<string, unknown> = {}) {
  const value = ref(initial);
  const root = document.createElement('div');
  document.body.appendChild(root);
  createApp({
    render: () => h(Dial, { modelValue: value.value, 'onUpdate:modelValue': (v: number) => (value.value = v), width: 200, height: 200, ...props }),
  }).mount(root);
  const svg = root.querySelector('svg')!;
  const ring = root.querySelector('.dial-ring')!;
  const pointer = (type: string, x: number, y: number) =>
    ring.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
  return { value, svg, root, pointer };
}

describe('dial', () => {
  it('writes the value under the pointer into the bound number while dragging, by touch or mouse alike', async () => {
    const { value, svg, pointer } = mountDial(0);
    // The dial is 200 by 200 with its centre at (100, 100), so this point lies 90 degrees from the
    // top, a quarter of the range.
    pointer('pointerdown', 200, 100); // 3 o'clock
    expect(value.value).toBe(25);
    pointer('pointermove', 100, 200); // 6 o'clock
    expect(value.value).toBe(50);
    pointer('pointerup', 100, 200);
    // This point lies at 270 degrees and would give 75 if the drag were still on.
    pointer('pointermove', 0, 100); // no longer dragging
    expect(value.value).toBe(50);
    // The ref changes at once, but the attribute follows only when Vue renders again.
    await nextTick();
    expect(svg.getAttribute('aria-valuenow')).toBe('50');
  });

  it('redraws at a new bound value and shows the number', async () => {
    const { value, svg, root } = mountDial(10);
    // The path is compared with its earlier self, so the test does not depend on the cursor's
    // exact shape.
    const before = root.querySelector('.dial-cursor')!.getAttribute('d');
    value.value = 75;
    await nextTick();
    expect(root.querySelector('.dial-cursor')!.getAttribute('d')).not.toBe(before);
    expect(svg.getAttribute('aria-valuenow')).toBe('75');
    expect(root.querySelector('.dial-number')!.textContent?.trim()).toBe('75');
  });

  it('hides the number when asked and steps round the circle from the keyboard', async () => {
    const { value, svg, root } = mountDial(100, { displayInput: false });
    expect(root.querySelector('.dial-number')).toBeNull();
    svg.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect(value.value).toBe(0);
    // The new value reaches the dial as a prop on the next render; without this wait the second
    // key would still find 100 there.
    await nextTick();
    svg.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(value.value).toBe(100);
  });
});
