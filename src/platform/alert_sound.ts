import { Asset } from 'expo-asset';

import type { AlertSound } from './alert_sound_contract';

export type { AlertSound } from './alert_sound_contract';

const SOURCE: number = require('../../assets/sounds/price_alert.wav');

let element: HTMLAudioElement | undefined;

// The browser plays the bundled file itself; it may refuse until the page has had a user gesture.
export const alertSound = {
  async play() {
    if (typeof Audio === 'undefined') throw new Error('This platform cannot play sounds');
    element ??= new Audio(Asset.fromModule(SOURCE).uri);
    element.currentTime = 0;
    await element.play();
  },
} satisfies AlertSound;
