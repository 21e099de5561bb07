// Plays the app's own short sounds. A sound is fetched and decoded on its first play (that play waits
// for it), then kept and rewound for every play: none of them loads with the first screen.
import success from '@/assets/audio/sucess.wav';
import error from '@/assets/audio/error.wav';
import type { SoundPlayer } from '../context';

/** Asset names the app plays, to their built addresses (addresses only: nothing is fetched here). */
export const SOUND_FILES: Record<string, string> = {
  'assets/audio/sucess.wav': success,
  'assets/audio/error.wav': error,
};

export function createSound(files: Record<string, string> = SOUND_FILES): SoundPlayer {
  const players = new Map<string, HTMLAudioElement>();
  const playerFor = (asset: string): HTMLAudioElement | null => {
    if (typeof Audio === 'undefined') return null;
    let p = players.get(asset);
    if (!p) {
      const src = files[asset];
      if (!src) return null;
      p = new Audio(src);
      p.preload = 'auto';
      players.set(asset, p);
    }
    return p;
  };
  return {
    play(asset) {
      const p = playerFor(asset);
      if (!p) return;
      try {
        p.currentTime = 0;
        // A browser may refuse sound before the first tap; the order result still shows.
        void p.play()?.catch(() => {});
      } catch { /* no audio here */ }
    },
  };
}
