// The shell's side menu: a scrim and a panel sliding in from the start edge. Its content (the account,
// the rows, settings) is its own chunk, fetched once the first screen is shown and built while open.
import { Suspense, lazy, useEffect, useState } from 'react';
import { useL } from '../../core/app_state';
import { preloadAfterFirstScreen } from '../../core/first_screen';
import { useBackGuard } from '../../core/navigator';
import styles from './menu_drawer.module.css';

const loadContent = () => import('./menu_drawer_content');
const DrawerContent = lazy(() => loadContent().then((m) => ({ default: m.DrawerContent })));

const CLOSE_MS = 220;

/** Built only while open (and while it slides away), so its providers load when the menu is used. */
export function MenuDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [mounted, setMounted] = useState(open);
  useEffect(() => {
    if (open) {
      setMounted(true);
      return;
    }
    const t = setTimeout(() => setMounted(false), CLOSE_MS);
    return () => clearTimeout(t);
  }, [open]);
  useEffect(() => preloadAfterFirstScreen(loadContent), []);
  useBackGuard(open ? onClose : null);
  const l = useL();
  return (
    <div className={`${styles.drawerHost}${open ? ` ${styles.open}` : ''}`} inert={!open} aria-hidden={!open}>
      <div className={styles.drawerScrim} onClick={onClose} />
      <aside className={styles.drawer} aria-label={l.t('Menýu', 'Меню')} data-testid="menu-drawer">
        {(open || mounted) && (
          <Suspense fallback={null}>
            <DrawerContent close={onClose} />
          </Suspense>
        )}
      </aside>
    </div>
  );
}
