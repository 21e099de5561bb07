/*
 * Checks createSound against a stubbed global Audio, since the player looks that class up when a
 * sound is played. Instances record themselves on construction, which shows when a player is made
 * and how often.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createSound } from './index';

afterEach(() => { vi.unstubAllGlobals(); });

test('no sound is fetched before its first play; every play rewinds the one player of its sound', () => {
  const made: FakeAudio[] = [];
  class FakeAudio {
    currentTime = 0;
    preload = '';
    /** Where each play started; a play leaves the player part-way through. */
    startedAt: number[] = [];
    constructor(readonly src: string) { made.push(this); }
    /**
     * Ends each play at 0.4, so a second play without a rewind would record 0.4 instead of 0.
     */
    play() { this.startedAt.push(this.currentTime); this.currentTime = 0.4; return Promise.resolve(); }
  }
  vi.stubGlobal('Audio', FakeAudio);
  const sound = createSound({ 'assets/audio/a.wav': '/assets/a-1.wav', 'assets/audio/b.wav': '/assets/b-1.wav' });
  expect(made).toEqual([]);

  sound.play('assets/audio/a.wav');
  sound.play('assets/audio/a.wav');
  // An unknown name makes no player, so made still holds one entry.
  sound.play('assets/audio/none.wav');
  expect(made.map((a) => ({ src: a.src, startedAt: a.startedAt, preload: a.preload }))).toEqual([{ src: '/assets/a-1.wav', startedAt: [0, 0], preload: 'auto' }]);
});

test('a refused play is quiet', () => {
  vi.stubGlobal('Audio', class { currentTime = 0; preload = ''; play() { return Promise.reject(new Error('NotAllowedError')); } });
  expect(() => createSound({ x: '/x.wav' }).play('x')).not.toThrow();
});
