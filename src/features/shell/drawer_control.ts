// Lets a screen inside the shell (the passenger home's own top bar) open the shell's menu drawer.
import { createContext, useContext } from 'react';

export const MenuDrawerContext = createContext<{ open(): void } | null>(null);

/** Opens the enclosing shell's drawer; does nothing outside a shell. */
export function useOpenMenuDrawer(): () => void {
  const ctx = useContext(MenuDrawerContext);
  return () => ctx?.open();
}
