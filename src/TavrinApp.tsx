import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

const HighContrastSetter = createContext<(on: boolean) => void>(() => undefined);

/**
 * The root: a dark, portrait, phone-width frame around the one home screen. It carries
 * the look in force (data-contrast), which theme.css turns into colours.
 */
export function TavrinApp({ children }: { children: ReactNode }) {
  const [highContrast, setHighContrast] = useState(false);
  return (
    <HighContrastSetter value={setHighContrast}>
      <div className="tavrin-app" data-contrast={highContrast ? 'high' : undefined}>
        {children}
      </div>
    </HighContrastSetter>
  );
}

/** Puts the whole app in the high-contrast look while `on` holds. */
export function useHighContrast(on: boolean): void {
  const set = useContext(HighContrastSetter);
  useEffect(() => set(on), [set, on]);
}
