import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

let player: AudioPlayer | null = null;

/** The short new-order chime (a bundled sound of 0.6 s); a failure to play is only logged. */
export function playChime(): void {
  try {
    player ??= createAudioPlayer(require('../../assets/chime.wav'));
    void player.seekTo(0);
    player.play();
  } catch (e) {
    console.warn('[Chime] 播放失败', String(e));
  }
}
