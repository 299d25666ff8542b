import { useState } from 'react';
import { IonButton } from '../../core/ionic_button';
import { IonIcon } from '../../core/ionic_icon';
import { IonSpinner } from '../../core/ionic_spinner';
import { logInOutline, unlinkOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { apiProvider } from '../../core/api';
import { useL } from '../../core/app_state';
import { useNavigator, usePageRoute } from '../../core/navigator';
import { NoConnection } from '../../core/no_connection';
import { TitledPage } from '../../core/titled_page';
import { useLoadOnMount, useStillShown } from '../../core/use_still_shown';
import { openFromNotification } from '../shell/notification_router';
import { notificationCodeFromRoute } from './notification_link_codes';
import { linkFailure } from './notification_link_rules';
import styles from './notifications.module.css';

/** A notification link ("/n/<code>"): resolved on the server, then handed to the router. */
function NotificationLinkPage({ code }: { code: string }) {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const nav = useNavigator();
  const route = usePageRoute();
  const [error, setError] = useState<string | null>(null);
  const [notMine, setNotMine] = useState(false);
  const [signIn, setSignIn] = useState(false);
  const shown = useStillShown();

  const load = useLoadOnMount(async () => {
    if (!api.isAuthenticated) {
      setSignIn(true);
      return;
    }
    setError(null);
    setNotMine(false);
    setSignIn(false);
    try {
      const data = await api.notificationByLink(code);
      if (!shown.current) return;
      if (nav.canPop()) route.pop();
      // After the link page has gone, so the target opens over what was below it.
      requestAnimationFrame(() => openFromNotification(data));
    } catch (e) {
      if (!shown.current) return;
      const f = linkFailure(e, l);
      if (f.kind === 'signIn') setSignIn(true);
      else if (f.kind === 'notMine') setNotMine(true);
      else setError(f.text);
    }
  });

  const askSignIn = async () => {
    const { showPhoneAuthSheet } = await import('../auth/phone_auth_sheet');
    const ok = await showPhoneAuthSheet();
    if (ok && shown.current) await load();
  };

  let body;
  if (error !== null) body = <NoConnection l={l} title={error} onRetry={load} />;
  else if (signIn)
    body = (
      <div className={styles.notifCenter} data-testid="link-sign-in">
        <IonIcon icon={logInOutline} style={{ fontSize: 48 }} aria-hidden="true" />
        <div className={styles.notifLinkText}>
          {l.t('Açmak üçin hasabyňyza giriň', 'Чтобы открыть, войдите в аккаунт')}
        </div>
        <IonButton onClick={() => void askSignIn()}>{l.t('Girmek', 'Войти')}</IonButton>
      </div>
    );
  else if (notMine)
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
