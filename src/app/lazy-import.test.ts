/*
 * Checks the retry behaviour of lazy imports without a browser or network: fake loaders reject
 * with browsers' error texts, and a recording importer stands in for the real `import()`. The
 * first group covers reading an address out of a message; the second covers what `importAgain`
 * does with or without one.
 */
import { describe, expect, it } from 'vitest';
import { failedAddress, importAgain } from './lazy-import';

const CHUNK = 'http://127.0.0.1:8080/assets/echarts-Bx1_a.js';

describe('failedAddress', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['a fresh address that failed again', `Failed to fetch dynamically imported module: ${CHUNK}?retry=k1`, `${CHUNK}?retry=k1`],
    ['Safari, which names no module', 'Importing a module script failed.', undefined],
  ])('%s', (_browser, message, address) => {
    expect(failedAddress(new TypeError(message))).toBe(address);
  });
});

describe('importAgain', () => {
  // Names the chunk in its message, so one failure is enough for `importAgain` to learn the
  // address.
  const offline = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));

  it('imports the failed file again under a fresh address, then keeps what it loaded', async () => {
    const asked: string[] = [];
    let online = false;
    const importer = (address: string) => {
      asked.push(address);
      return online ? Promise.resolve({ default: 'chart library' }) : offline();
    };
    const load = importAgain(offline, (m) => m.default as string, importer);
    // Awaiting the rejection lets the wrapper drop its failed promise before the next call;
    // otherwise that call would share it.
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).rejects.toThrow('Failed to fetch');
    online = true;
    await expect(load()).resolves.toBe('chart library');
    await expect(load()).resolves.toBe('chart library');
    // Four calls, two addresses: the first call used `offline`, the fourth reused the kept
    // promise.
    expect(asked).toHaveLength(2);
    // every try has an address of its own, each the same file
    expect(new Set(asked).size).toBe(2);
    for (const a of asked) expect(a.startsWith(`${CHUNK}?retry=`)).toBe(true);
  });

  it('asks its own loader again when the failure names no file, and shares one load among callers', async () => {
    let calls = 0;
    // The importer would reject if used, so success proves the loader itself ran again.
    const load = importAgain(() => (++calls === 1 ? Promise.reject(new TypeError('Importing a module script failed.')) : Promise.resolve('screen')), (m) => m as never, () => offline());
    await expect(load()).rejects.toThrow();
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, calls]).toEqual(['screen', 'screen', 2]);
  });
});
