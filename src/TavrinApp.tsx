import type { ReactNode } from 'react';

/** The root: a dark, portrait, phone-width frame around the one home screen. */
export function TavrinApp({ children }: { children: ReactNode }) {
  return <div className="tavrin-app">{children}</div>;
}
