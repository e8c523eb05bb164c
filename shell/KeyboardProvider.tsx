import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

const KeyboardHeightContext = createContext(0);

/**
 * The root's keyboard provider on a phone: keeps the height of the on-screen keyboard, in
 * points (0 while it is hidden), from the platform's keyboard events, for the screens inside.
 *
 * Example: <KeyboardProvider><RootLayoutNav /></KeyboardProvider>.
 */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return <KeyboardHeightContext.Provider value={height}>{children}</KeyboardHeightContext.Provider>;
}

/**
 * The on-screen keyboard's height in points as the nearest `KeyboardProvider` knows it; 0 while
 * it is hidden or outside a provider.
 *
 * Example: with the keyboard up 300 high, useKeyboardHeight() = 300.
 */
export function useKeyboardHeight(): number {
  return useContext(KeyboardHeightContext);
}
