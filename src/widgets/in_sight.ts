import { createContext, useContext } from 'react';

/**
 * Whether what is below can be seen: false on a hidden tab and while the app is in the
 * background. Views that draw every second pause on false; their data keeps flowing.
 */
export const InSightContext = createContext(true);

export function useInSight(): boolean {
  return useContext(InSightContext);
}
