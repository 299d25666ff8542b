/*
 * Loads the user's notifications through a cached query and draws them as rows whose tap goes to
 * the notification router. Each successful load also tells the server that everything is read and
 * then sets the unread count in the shared store to zero. QueryView chooses between the failure
 * view and the list body, and pulling down repeats the same query.
 */
import { useEffect, type ReactNode } from 'react';
import { queryOptions } from '@tanstack/react-query';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { PullToRefresh } from '../../core/ionic/pull_to_refresh';
import {
  calendarOutline,
  carOutline,
  cubeOutline,
  megaphoneOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { apiProvider, type MovraApi } from '../../core/api/api';
import { setUnreadNotifications, useL } from '../../core/app_state';
import { queryKeys } from '../../core/query/query_keys';
import { toData } from '../../core/realtime';
import { QueryView } from '../../core/query/query_view';
import { useServerQuery } from '../../core/query/server_state';
import { TitledPage } from '../../core/ui/titled_page';
import { openFromNotification } from '../shell/notification_router';
import { NotificationItem, iconFor, subtitleLines, type RowIcon } from './notification_item';
import styles from './notifications.module.css';

/**
 * Typed as a Record over RowIcon, so adding a new icon name there fails to compile until it gets a
 * picture here.
 */
const ICONS: Record<RowIcon, string> = {
  parcel: cubeOutline,
  megaphone: megaphoneOutline,
  busy: calendarOutline,
  car: carOutline,
  verified: shieldCheckmarkOutline,
  bell: notificationsOutline,
};

/** GET "/notifications/mine": its items in the server's order. */
function notificationsQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.notifications(),
    // The answer is parsed inside the query function, so the cache holds NotificationItem objects
    // and an error thrown while parsing counts as a failed load.
    queryFn: async () => NotificationItem.listOf(await api.myNotifications()),
  });
}

/** The user's notifications; loading the list marks them all read. */
export function NotificationsScreen() {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const list = useServerQuery(notificationsQuery(api));

  // Every answer shown marks them all read; then the badges show none without a read of their own.
  const answeredAt = list.dataUpdatedAt;
  // The timestamp is 0 until the first success, so a pending or failed first load marks nothing.
  // It serves as the trigger instead of the data because a reload that brings equal items still
  // gets a new time, and so is marked read again. The count is cleared only once the server call
  // has succeeded. The list is not reloaded here, so rows that arrived unread keep that look until
  // the next load.
  useEffect(() => {
    if (answeredAt === 0) return;
    void api.markNotificationsRead().then(() => setUnreadNotifications(store, 0));
  }, [answeredAt, api, store]);

  // Called by QueryView with the loaded items, so an empty array here means the server really
  // answered with none, not that loading is still going on.
  const body = (items: NotificationItem[]): ReactNode => {
    if (items.length === 0)
      return (
        <div className={styles.notifCenter} data-testid="notifications-empty">
          <IonIcon icon={notificationsOutline} style={{ fontSize: 56 }} aria-hidden="true" />
          <div className={styles.notifCenterText}>
            {l.t('Häzirlikçe habarnama ýok', 'Уведомлений пока нет')}
          </div>
        </div>
      );
    // Rows are keyed by position, which fits a list that is replaced as a whole and keeps the
    // server's order. The divider is drawn before each row but the first, so three rows get two
    // dividers.
    return (
      <div data-testid="notifications-list">
        {items.map((item, i) => (
          <div key={i}>
            {i > 0 && <div className={styles.notifDivider} />}
            <Row item={item} lang={l.lang} />
          </div>
        ))}
      </div>
    );
  };

  return (
    <TitledPage title={l.t('Habarnamalar', 'Уведомления')}>
      <PullToRefresh onRefresh={() => list.refetch()} />
      {/* Any failure is the offline view, also over a list loaded before. */}
      <QueryView query={list} l={l} title={l.noConnectionCheck} failedReload="show">
        {body}
      </QueryView>
    </TitledPage>
  );
}

/**
 * The whole row is one button. toData reduces the item to the routing map the router takes, the
 * same kind of input a resolved notification link gives it.
 */
function Row({ item, lang }: { item: NotificationItem; lang: string }) {
  const lines = subtitleLines(item, lang);
  return (
    <button
      type="button"
      className={styles.notifRow}
      data-unread={item.unread ? 'true' : 'false'}
      data-testid="notification-row"
      onClick={() => openFromNotification(toData(item))}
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
