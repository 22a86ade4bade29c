import type { AudioPlayer } from 'expo-audio';

import type { AlertSound } from './alert_sound_contract';

export type { AlertSound } from './alert_sound_contract';

const SOURCE: number = require('../../assets/sounds/price_alert.wav');

// One player for the whole run, made when the first alert fires; the audio module is loaded
// only then, so screens that never sound an alert (and their tests) do not load it.
let player: AudioPlayer | undefined;

export const alertSound = {
  async play() {
    if (!player) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
      player = createAudioPlayer(SOURCE);
    }
    // Back to the start, so alerts in quick succession each sound from the beginning.
    await player.seekTo(0);
    player.play();
  },
} satisfies AlertSound;
