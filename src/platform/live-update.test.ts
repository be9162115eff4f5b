/*
 * Checks that snapshots are accepted over https, or over plain http from a local address only.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedOrigin } from './live-update';

describe('where snapshots may come from', () => {
  // Host names are compared whole, so 127.0.0.1.example fails despite its local-looking start.
  it.each([
    ['https:', 'league.example', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', true],
    ['http:', '[::1]', true],
    ['http:', 'league.example', false],
    ['http:', '127.0.0.1.example', false],
    ['http:', 'localhost.example', false],
    ['file:', '', false],
    ['capacitor:', 'localhost', false],
  ])('%s//%s -> %s', (protocol, hostname, trusted) => {
    expect(isTrustedOrigin({ protocol, hostname })).toBe(trusted);
  });
});
