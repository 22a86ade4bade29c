import { createContext, useContext, type ReactNode } from 'react';

import type { AppServices } from './services';

// The one module of the composition root the tree may import (a layer rule): the root fills
// it, views and hooks read it.
const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands the process-wide objects to the tree: the app's own at the root, fakes in tests. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The process-wide objects; outside a ServicesProvider a mistake in the tree, so it throws. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices() is called outside ServicesProvider');
  return services;
}

export type { AppServices } from './services';
