// Which theme is in force at a place in the tree: the installed one, or a local one set by `OnBlock`.
import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { MovraTheme, cssColor, type AppTheme } from './theme';

let installed: AppTheme | null = null;
const listeners = new Set<() => void>();

/** Called by `applyAppTheme` whenever it installs a theme. */
export function setInstalledTheme(theme: AppTheme): void {
  installed = theme;
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const LocalTheme = createContext<AppTheme | null>(null);

let fallback: AppTheme | null = null;
function getInstalled(): AppTheme {
  if (installed) return installed;
  // Before any install (unit tests of a lone view): the base light look.
  fallback ??= MovraTheme.light;
  return fallback;
}

/** The theme in force here; views re-render when another theme is installed. */
export function useAppTheme(): AppTheme {
  const local = useContext(LocalTheme);
  const global = useSyncExternalStore(subscribe, getInstalled, getInstalled);
  return local ?? global;
}

/** Content of a grouped block: fields inside it take the surface colour when theirs equals the block's. */
export function OnBlock({ children }: { children: ReactNode }): ReactNode {
  const theme = useAppTheme();
  const local = MovraTheme.onBlock(theme);
  if (local === theme) return children;
  const fill = local.input.fill === null ? 'transparent' : cssColor(local.input.fill);
  return (
    <LocalTheme.Provider value={local}>
      <div className="movra-on-block" style={{ '--movra-field-fill': fill } as CSSProperties}>
        {children}
      </div>
    </LocalTheme.Provider>
  );
}
