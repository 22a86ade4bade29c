import { View } from 'react-native';

import { spacing } from '../theme';

export type SpacingStep = Exclude<keyof typeof spacing, 'touch'>;

/** Room of one spacing step between two siblings, where the parent's `gap` cannot give it. */
export function Spacer({ step }: { step: SpacingStep }) {
  const size = spacing[step];
  return <View style={{ width: size, height: size }} />;
}
