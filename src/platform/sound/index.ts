import type { SoundPlayer } from '../context';
// placeholder: owner replaces with an audio player for the packaged sounds
export function createSound(): SoundPlayer { return { play: () => {} }; }
