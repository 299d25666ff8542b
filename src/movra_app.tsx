// The root: themes, language, the home (role choice or shell), the intro over it, the two link routes,
// and the live services started after the first frame and resumed on every return to the foreground.
import { Suspense, createElement, lazy, useEffect, type ReactElement } from 'react';
import { IonApp } from './core/ionic/ionic_app';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useAtomValue, useStore } from 'jotai';
import { appSettingsProvider, invalidateUnreadNotifications, reloadUserOnSignedOut } from './core/app_state';
import { afterFirstScreen } from './core/first_screen';
import { debugLog, describeError } from './core/log';
import { LumoIntro } from './core/art/lumo_intro';
import { AppNavigatorHost, appNavigatorKey, installBackButton } from './core/navigator';
import { OverlayHost } from './core/ionic/overlays';
import { realtimeProvider } from './core/realtime';
import { preloadScreens, registerScreens } from './core/screens';
import type { AppStore } from './core/store';
import { applyAppTheme } from './core/theme/velt_theme';
import { VisibleErrorBoundary } from './core/ui/visible_error';
import { requestCodeFromRoute } from './features/driver/board/request_link_codes';
import { notificationCodeFromRoute } from './features/notifications/notification_link_codes';
import type { NotificationSetup } from './features/shell/notification_setup';

// Loaded after the first screen (or with the first opening), like every screen it names.
registerScreens(() => import('./screen_table').then((m) => m.screenTable));

const ModeSelectScreen = lazy(() =>
  import('./features/mode/mode_select_screen').then((m) => ({ default: m.ModeSelectScreen })),
);
const AppShell = lazy(() => import('./features/shell/app_shell').then((m) => ({ default: m.AppShell })));
const NotificationLinkScreen = lazy(() =>
  import('./features/notifications/notification_link_screen').then((m) => ({
    default: m.NotificationLinkScreen,
  })),
);
const RequestLinkScreen = lazy(() =>
  import('./features/driver/board/request_link_screen').then((m) => ({ default: m.RequestLinkScreen })),
);

type LinkRoute = {
  readonly screen: 'NotificationLinkScreen' | 'RequestLinkScreen';
  readonly code: string;
};

/** The page for a route name (a deep link's path): "/n/<8 hex>" first, then "/b/<8 hex>"; else none. */
export function routeFor(name: string | null | undefined): LinkRoute | null {
  const n = notificationCodeFromRoute(name);
  if (n) return { screen: 'NotificationLinkScreen', code: n };
  const b = requestCodeFromRoute(name);
  if (b) return { screen: 'RequestLinkScreen', code: b };
  return null;
}

/** Pushes the page of a route name as a full-screen page; false when the name opens nothing. */
function openRoute(name: string | null | undefined): boolean {
  const route = routeFor(name);
  const nav = appNavigatorKey.current;
  if (!route || !nav || !name) return false;
  const page: ReactElement =
    route.screen === 'NotificationLinkScreen'
      ? createElement(NotificationLinkScreen, { code: route.code })
      : createElement(RequestLinkScreen, { code: route.code });
  void nav.push(createElement(VisibleErrorBoundary, null, page), { fullscreenDialog: true, name });
  return true;
}

type SetupModule = typeof import('./features/shell/notification_setup');
let setupModule: SetupModule | null = null;
let setupLoading: Promise<SetupModule> | null = null;

function loadNotificationSetup(): Promise<SetupModule> {
  setupLoading ??= import('./features/shell/notification_setup').then(
    (m) => (setupModule = m),
    (e: unknown) => {
      // A failed chunk fetch is tried again by the next notification (or the next start of the services).
      setupLoading = null;
      throw e;
    },
  );
  return setupLoading;
}

/**
 * After the first frame, none awaited: the live link at once; the system notifications and push once the
 * first screen is shown. A live notification arriving before that loads their set-up and is shown
 * through it (its receipt waits for the post, as it always does).
 */
export function startLiveServices(store: AppStore): () => void {
  const realtime = store.get(realtimeProvider);
  let stopped = false;
  let setup: Promise<NotificationSetup> | null = null;
  const notifications = (): Promise<NotificationSetup> =>
    (setup ??= loadNotificationSetup().then(
      (m) => {
        const s = m.startNotifications(store);
        if (stopped) s.stop();
        return s;
      },
      (e: unknown) => {
        setup = null;
        throw e;
      },
    ));
  realtime.presentNotifications(async (n) => (await notifications()).show(n));
  realtime.connect();
  void afterFirstScreen()
    .then(() => (stopped ? null : notifications()))
    .catch((e: unknown) => debugLog(`Уведомления: не загрузились (${describeError(e)})`));
  // A new stored notification: every unread badge reloads.
  const stopUnread = realtime.notifications.listen(() => invalidateUnreadNotifications(store));
  const stopSignedOut = reloadUserOnSignedOut(store);
  return () => {
    stopped = true;
    void setup?.then((s) => s.stop()).catch(() => undefined);
    stopUnread();
    stopSignedOut();
  };
}

/**
 * On every return to the foreground: a link that went down is tried again at once; cheap when connected
 * or registered already, nothing when signed out. Push is looked at once its set-up is in (until then
 * the set-up registers the device itself).
 */
export function resumeLiveServices(store: AppStore): void {
  store.get(realtimeProvider).resume();
  setupModule?.resumePush(store);
}

function useRootLifecycle(store: AppStore): void {
  useEffect(() => {
    installBackButton();
    const stopSignedOut = startLiveServices(store);
    // The map configuration loads once at start, so the first map opens without waiting (a returning
    // passenger's start has asked for it already; the others' first screens show no map).
    void afterFirstScreen()
      .then(() => import('./core/map/map_config'))
      .then((m) => store.get(m.mapConfigProvider))
      .catch(() => undefined); // a map that opens later asks again
    void afterFirstScreen()
      .then(preloadScreens)
      .catch(() => undefined); // the first opening loads it again
    const handles: Promise<{ remove: () => Promise<void> }>[] = [];
    if (Capacitor.isNativePlatform()) {
      handles.push(
        App.addListener('appUrlOpen', ({ url }) => {
          try {
            openRoute(new URL(url).pathname);
          } catch {
            // not a URL: opens nothing
          }
        }),
      );
    } else {
      openRoute(window.location.pathname);
    }
    handles.push(
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) resumeLiveServices(store);
      }),
    );
    return () => {
      stopSignedOut();
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    };
  }, [store]);
}

/** The root view: constant, watches the settings. */
export function MovraApp() {
  const store = useStore();
  const settings = useAtomValue(appSettingsProvider);
  useRootLifecycle(store);
  useEffect(() => applyAppTheme(settings.themeMode), [settings.themeMode]);
  useEffect(() => {
    document.documentElement.lang = settings.lang === 'tk' ? 'tk' : 'ru';
  }, [settings.lang]);

  const home = settings.mode === null ? <ModeSelectScreen /> : <AppShell />;
  return (
    <IonApp>
      <LumoIntro>
        <AppNavigatorHost
          root={
            <VisibleErrorBoundary>
              <Suspense fallback={null}>{home}</Suspense>
            </VisibleErrorBoundary>
          }
        />
        <OverlayHost />
      </LumoIntro>
    </IonApp>
  );
}
