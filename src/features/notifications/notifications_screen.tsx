import { useState, type ReactNode } from 'react';
import { IonIcon } from '../../core/ionic_icon';
import { PullToRefresh } from '../../core/pull_to_refresh';
import { IonSpinner } from '../../core/ionic_spinner';
import {
  calendarOutline,
  carOutline,
  cubeOutline,
  megaphoneOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { apiProvider } from '../../core/api';
import { setUnreadNotifications, useL } from '../../core/app_state';
import { NoConnection } from '../../core/no_connection';
import { TitledPage } from '../../core/titled_page';
import { useLoadOnMount, useStillShown } from '../../core/use_still_shown';
import { openFromNotification } from '../shell/notification_router';
import { NotificationItem, iconFor, subtitleLines, type RowIcon } from './notification_item';
import styles from './notifications.module.css';

const ICONS: Record<RowIcon, string> = {
  parcel: cubeOutline,
  megaphone: megaphoneOutline,
  busy: calendarOutline,
  car: carOutline,
  verified: shieldCheckmarkOutline,
  bell: notificationsOutline,
};

/** The user's notifications; loading the list marks them all read. */
export function NotificationsScreen() {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const [items, setItems] = useState<NotificationItem[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();

  const load = useLoadOnMount(async () => {
    setError(null);
    try {
      const list = NotificationItem.listOf(await api.myNotifications());
      if (!shown.current) return;
      setItems(list);
      await api.markNotificationsRead();
      // All read now: the badges need no read of their own.
      setUnreadNotifications(store, 0);
    } catch {
      if (shown.current) setError(l.noConnectionCheck);
    }
  });

  let body: ReactNode;
  if (error !== null) body = <NoConnection l={l} title={error} onRetry={load} />;
  else if (items === null)
    body = (
      <div className={styles.notifCenter}>
        <IonSpinner />
      </div>
    );
  else if (items.length === 0)
    body = (
      <div className={styles.notifCenter} data-testid="notifications-empty">
        <IonIcon icon={notificationsOutline} style={{ fontSize: 56 }} aria-hidden="true" />
        <div className={styles.notifCenterText}>
          {l.t('Häzirlikçe habarnama ýok', 'Уведомлений пока нет')}
        </div>
      </div>
    );
  else
    body = (
      <div data-testid="notifications-list">
        {items.map((item, i) => (
          <div key={i}>
            {i > 0 && <div className={styles.notifDivider} />}
            <Row item={item} lang={l.lang} />
          </div>
        ))}
      </div>
    );

  return (
    <TitledPage title={l.t('Habarnamalar', 'Уведомления')}>
      <PullToRefresh onRefresh={() => load()} />
      {body}
    </TitledPage>
  );
}

function Row({ item, lang }: { item: NotificationItem; lang: string }) {
  const lines = subtitleLines(item, lang);
  return (
    <button
      type="button"
      className={styles.notifRow}
      data-unread={item.unread ? 'true' : 'false'}
      data-testid="notification-row"
      onClick={() => openFromNotification(item.toData())}
    >
      <span className={styles.notifBadge}>
        <IonIcon icon={ICONS[iconFor(item.type)]} aria-hidden="true" />
      </span>
      <span>
        <div className={styles.notifTitle}>{item.title}</div>
        <div className={styles.notifSub}>{lines.join('\n')}</div>
      </span>
    </button>
  );
}
