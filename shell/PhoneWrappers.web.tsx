import type { ReactNode } from 'react';

/**
 * The web build's stand-in for the phone's query client, gesture root and keyboard provider,
 * which do nothing in a browser (see `PhoneWrappers.tsx`): the children as they are.
 */
export function PhoneWrappers({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
