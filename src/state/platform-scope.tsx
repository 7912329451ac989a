import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Platform } from '../platform/platform';

const PlatformContext = createContext<Platform | null>(null);

/**
 * Carries the device facilities down the tree: the app's platform in the app, the Node
 * doubles in a test. Views reach them with `usePlatform`, never through a module global.
 */
export function PlatformScope({
  platform,
  children,
}: {
  platform: Platform;
  children?: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform of the nearest enclosing scope; calling it outside one is a programming error. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform() was called outside a PlatformScope');
  return platform;
}
