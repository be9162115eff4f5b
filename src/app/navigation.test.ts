/*
 * Checks how go turns a state name, options and standing requests into a call of the attached
 * router. The navigation module keeps its router, current address and requests in module
 * variables; beforeEach renews the first two, while requests last until a move takes them. The
 * recording router never reports a new address, so /uMenu/uOverview stays the current one
 * throughout a case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnimationBuilder } from '@ionic/core';
import { attachRouter, go, goBack, nextWithoutAnimation, nextWithoutBack, setCurrentState } from './navigation';

/**
 * Neither builder is run; the recorder tells them apart by identity, so they must be two separate
 * functions.
 */
const slide = (() => undefined) as unknown as AnimationBuilder;
const none = (() => undefined) as unknown as AnimationBuilder;
let calls: { path: string; direction?: string; animation?: string }[] = [];

beforeEach(() => {
  calls = [];
  setCurrentState('sMenu.sOverview', '/uMenu/uOverview');
  attachRouter(
    {
      navigate: (path, direction, _action, animation) =>
        void calls.push({ path, direction, animation: animation === slide ? 'slide' : animation === none ? 'none' : 'default' }),
      back: () => void calls.push({ path: '<back>' }),
      canGoBack: () => false,
    },
    { slide, none },
  );
});

describe('navigation', () => {
  it.each([
    ['a plain move slides forward', {}, 'forward', 'slide'],
    ['no back step starts the history, still sliding', { noBack: true }, 'root', 'slide'],
    ['no animation', { noAnimation: true }, 'forward', 'none'],
    ['both', { noBack: true, noAnimation: true }, 'root', 'none'],
  ])('%s', async (_name, options, direction, animation) => {
    await go('sMenu.sResults', undefined, options);
    expect(calls).toEqual([{ path: '/uMenu/uResults', direction, animation }]);
  });

  it('applies a standing request to the next move only', async () => {
    nextWithoutBack();
    nextWithoutAnimation();
    await go('sMenu.sOverview'); // the screen shown now: no move, the request stands
    await go('sMenu.sSchedule');
    // The move to sSchedule took both requests and cleared them, so this one falls back to forward
    // and slide.
    await go('sMenu.sTeam');
    expect(calls).toEqual([
      { path: '/uMenu/uSchedule', direction: 'root', animation: 'none' },
      { path: '/uMenu/uTeam', direction: 'forward', animation: 'slide' },
    ]);
  });

  it('fills path parameters and goes back by sliding', async () => {
    await go('sMenu.sPhotoGallery', { clubID: 491, albumID: 3 });
    goBack();
    expect(calls.map((c) => c.path)).toEqual(['/uMenu/uPhotoGallery/491/3', '<back>']);
    // The unknown state makes pathOf throw inside the async go, so the error arrives as a rejected
    // promise.
    await expect(go('sNoSuchScreen')).rejects.toThrow(/Unknown/);
  });
});
