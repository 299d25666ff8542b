/*
 * Turns the code of a notification link into a routing map by asking the server, then closes
 * itself and hands that map to the notification router. A signed-out person first sees a sign-in
 * prompt, and the query stays disabled until the sign-in succeeds. The answer drives an effect
 * that runs the hand-over once, while an error is sorted by linkFailure into a retry view, the
 * sign-in prompt or a not-mine view.
 */
import { useEffect, useRef, useState } from 'react';
import { queryOptions } from '@tanstack/react-query';
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { logInOutline, unlinkOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { apiProvider, type MovraApi } from '../../core/api/api';
import { useL } from '../../core/app_state';
import { useNavigator, usePageRoute } from '../../core/navigator';
import { NoConnection } from '../../core/ui/no_connection';
import { queryKeys } from '../../core/query/query_keys';
import { useServerQuery } from '../../core/query/server_state';
import { TitledPage } from '../../core/ui/titled_page';
import { useStillShown } from '../../core/use_still_shown';
import { openFromNotification } from '../shell/notification_router';
import { notificationCodeFromRoute } from './notification_link_codes';
import { linkFailure } from './notification_link_rules';
import styles from './notifications.module.css';

/** GET "/notifications/link/{code}": the routing map the link stands for. */
function notificationLinkQuery(api: MovraApi, code: string) {
  return queryOptions({
    queryKey: queryKeys.notificationLink(code),
    queryFn: () => api.notificationByLink(code),
  });
}

/** A notification link ("/n/<code>"): resolved on the server, then handed to the router. */
function NotificationLinkPage({ code }: { code: string }) {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const nav = useNavigator();
  const route = usePageRoute();
  const shown = useStillShown();
  // Signed out, the server is not asked until the person has signed in.
  const [asking, setAsking] = useState(api.isAuthenticated);
  // While asking is false the query is disabled and sends nothing; switching it to true is enough
  // to start the lookup.
  const link = useServerQuery({ ...notificationLinkQuery(api, code), enabled: asking });
  // A ref rather than state, so setting it causes no render and takes effect at once. It keeps a
  // later answer or a changed dependency from opening the target a second time.
  const opened = useRef(false);

  const resolved = link.data;
  // The flag is set before the pop, so a rerun of this effect finds the work already done. If
  // nothing lies below the page, the pop is skipped and the target is still opened.
  useEffect(() => {
    if (!resolved || opened.current) return;
    opened.current = true;
    if (nav.canPop()) route.pop();
    // After the link page has gone, so the target opens over what was below it.
    requestAnimationFrame(() => openFromNotification(resolved));
  }, [resolved, nav, route]);

  // Two situations end here. If the page never asked, setting asking to true enables the query. If
  // a lookup was already sent and came back with 401, asking is true already and setting it again
  // would change nothing, so the query is refetched by hand. The shown check comes after the sheet
  // because the page may have been left while it was open.
  const askSignIn = async () => {
    const { showPhoneAuthSheet } = await import('../auth/phone_auth_sheet');
    const ok = await showPhoneAuthSheet();
    if (!ok || !shown.current) return;
    if (asking) await link.refetch();
    else setAsking(true);
  };

  // The order of the branches matters: a message failure wins, then the sign-in prompt, then
  // not-mine, and the spinner takes what remains. For example, a 409 gives the retry view with the
  // server's text, a 401 gives the same prompt as being signed out, and a 404 gives not-mine. The
  // spinner also covers the moment between the answer and the pop.
  const failure = link.error ? linkFailure(link.error, l) : null;
  let body;
  if (failure?.kind === 'error')
    body = <NoConnection l={l} title={failure.text} onRetry={() => link.refetch().then(() => undefined)} />;
  else if (!asking || failure?.kind === 'signIn')
    body = (
      <div className={styles.notifCenter} data-testid="link-sign-in">
        <IonIcon icon={logInOutline} style={{ fontSize: 48 }} aria-hidden="true" />
        <div className={styles.notifLinkText}>
          {l.t('Açmak üçin hasabyňyza giriň', 'Чтобы открыть, войдите в аккаунт')}
        </div>
        <IonButton onClick={() => void askSignIn()}>{l.t('Girmek', 'Войти')}</IonButton>
      </div>
    );
  else if (failure?.kind === 'notMine')
    body = (
      <div className={styles.notifCenter} data-testid="link-not-mine">
        <IonIcon icon={unlinkOutline} style={{ fontSize: 48 }} aria-hidden="true" />
        <div className={styles.notifLinkText}>
          {l.t(
            'Bu salgy köne ýa-da başga hasaba degişli',
            'Ссылка устарела или относится к другому аккаунту',
          )}
        </div>
        <IonButton fill="outline" onClick={() => nav.canPop() && route.pop()}>
          {l.t('Baş sahypa', 'На главную')}
        </IonButton>
      </div>
    );
  else
    body = (
      <div className={styles.notifCenter} data-testid="link-loading">
        <IonSpinner />
      </div>
    );

  return (
    <TitledPage>
      <div data-testid="notification-link" data-code={code}>
        {body}
      </div>
    </TitledPage>
  );
}

/** `NotificationLinkScreen.codeFromRoute` reads a route name; the root uses the light codes module directly. */
export const NotificationLinkScreen = Object.assign(NotificationLinkPage, {
  codeFromRoute: notificationCodeFromRoute,
});
