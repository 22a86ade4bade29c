/*
 * Passes the tap to expo-haptics; a rejection of impactAsync reaches the caller.
 */
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from './haptics_contract';

export type { Haptics } from './haptics_contract';

export const haptics = {
  impactMedium: () => impactAsync(ImpactFeedbackStyle.Medium),
} satisfies Haptics;
