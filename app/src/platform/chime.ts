import type { AudioPlayer } from 'expo-audio';

let player: Promise<AudioPlayer> | null = null;

// The audio module is fetched with the first chime, not with the app: nobody signed out hears one.
function loadPlayer(): Promise<AudioPlayer> {
  player ??= import('expo-audio').then(({ createAudioPlayer }) =>
    createAudioPlayer(require('../../assets/chime.wav')),
  );
  return player;
}

/** The short new-order chime (a bundled sound of 0.6 s); a failure to play is only logged. */
export function playChime(): void {
  loadPlayer().then(
    (p) => {
      try {
        void p.seekTo(0);
        p.play();
      } catch (e) {
        console.warn('[Chime] 播放失败', String(e));
      }
    },
    (e: unknown) => {
      // Not loaded (offline without the cached module): the next chime tries again.
      player = null;
      console.warn('[Chime] 播放失败', String(e));
    },
  );
}
