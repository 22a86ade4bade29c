import type { NativeDirection } from './native_direction_contract';

export type { NativeDirection } from './native_direction_contract';

// The browser follows the root's `dir` attribute as it changes; there is nothing to reload.
export const nativeDirection = {
  apply: (_rtl: boolean) => false,
  reload: async () => {},
} satisfies NativeDirection;
