// The user's one conversation with support: contacts, history and a composer. No live updates.
import { AppLauncher } from '@capacitor/app-launcher';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonContent, IonFooter } from '../../core/ionic/ionic_page_bar';
import { PullToRefresh } from '../../core/ionic/pull_to_refresh';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { queryOptions } from '@tanstack/react-query';
import { callOutline, checkmark, mailOutline, send as sendIcon, timeOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../core/api/api';
import { useL, type L } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { LumoMark } from '../../core/art/lumo_logo';
import { NoConnection } from '../../core/ui/no_connection';
import { showSnackBar } from '../../core/ionic/overlays';
import { callNumber } from '../../core/device/phone_call';
import { formatTmPhone } from '../../core/format/phone_format';
import { queryKeys } from '../../core/query/query_keys';
import { failureTitle } from '../../core/query/query_view';
import { invalidate, useServerQuery } from '../../core/query/server_state';
import { PageBar } from '../../core/ui/titled_page';
import { useStillShown } from '../../core/use_still_shown';
import { ensureSignedIn } from '../auth/account_gate';
import {
  MAX_MESSAGE,
  bubbleTime,
  bubblesOf,
  canSend,
  contactsOf,
  greetingText,
  hasContacts,
  type Bubble,
} from './support_rules';
import controls from '../../core/ui/controls.module.css';
import styles from './support.module.css';

/**
 * Merges the support screen's parameters into the shared Screens interface, so its entry is typed
 * here beside the screen itself.
 */
declare module '../../core/screens' {
  interface Screens {
    support: { readonly initialText?: string | null };
  }
}

/** GET "/support/contacts": anyone may read them. */
function supportContactsQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.supportContacts(),
    queryFn: (): Promise<JsonObject> => api.supportContacts(),
  });
}

/** GET "/support/chat": the history needs an account; signed out there is none to ask for. */
function supportChatQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.supportChat(),
    // Signed out, the read succeeds with null instead of failing. The screen relies on that: null
    // data means there is no history to show, while undefined data with an error means the load
    // failed.
    queryFn: async (): Promise<unknown[] | null> => (api.isAuthenticated ? api.supportChat() : null),
  });
}

/**
 * Two server reads feed the contacts strip and the bubbles, while local state holds the draft and
 * the message under way. Sending moves the draft into `pending`, which is drawn as the last
 * bubble, and then reloads the history; a failure puts the message back into the composer.
 */
export function SupportScreen({ initialText }: { initialText?: string | null }) {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  // The initial text only seeds the first render; a later change of the prop does not replace what
  // the user has typed.
  const [text, setText] = useState(initialText ?? '');
  // The contacts are read softly: a failure keeps what came before (nothing at first).
  const contactsRead = useServerQuery(supportContactsQuery(api));
  const history = useServerQuery(supportChatQuery(api));
  const contactsMap = contactsRead.data ?? null;
  // Null covers both a history that has not loaded and a signed-out user; `historyFailed`
  // therefore looks at `history.data` itself to tell them apart.
  const messages = history.data ?? null;
  const [sending, setSending] = useState(false);
  // Stays above the composer until the next send gets past the sign-in step; typing does not clear
  // it.
  const [error, setError] = useState<string | null>(null);
  // The trimmed message under way, or null when nothing is being sent.
  const [pending, setPending] = useState<string | null>(null);
  // Read after each await, because the user may have left the screen in the meantime.
  const shown = useStillShown();
  // A ref changes at once, while `sending` keeps the value of the render the click handler came
  // from. A further click arriving before the next render is therefore still turned away.
  const sendingNow = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  // A counter rather than a flag, so that each request is a new value and runs the effect again.
  // Zero means nobody has asked yet.
  const [scrollAsk, setScrollAsk] = useState(0);

  // After the next frame, so the list already holds what was just added.
  const toBottom = () => setScrollAsk((n) => n + 1);
  useLayoutEffect(() => {
    if (scrollAsk === 0) return;
    // The optional call does nothing where the element lacks the scroll method. A newer request or
    // an unmount cancels a frame that has not run yet.
    const id = requestAnimationFrame(() => void content.current?.scrollToBottom?.(250));
    return () => cancelAnimationFrame(id);
  }, [scrollAsk]);

  // Shared by pull-to-refresh and by `send`, so both bring contacts and history up to date
  // together.
  const load = () => invalidate(store, queryKeys.supportContacts(), queryKeys.supportChat());
  // While the first loads run and neither has brought anything: a spinner; then the greeting whatever came.
  const firstLoad =
    (contactsRead.isPending && contactsRead.isFetching) || (history.isPending && history.isFetching);
  // Either read bringing data ends the spinner. If the contacts arrive while the history is still
  // loading, `firstLoad` is still true but `waiting` is false, and the greeting appears.
  const waiting = firstLoad && contactsMap === null && messages === null;
  // A history that never loaded says so under the greeting, instead of passing for an empty one.
  const historyFailed = history.data === undefined && history.error !== null && !waiting;

  // The time of the last successful read changes even when a refetch returns the same messages, so
  // the list scrolls down after each one.
  const answeredAt = history.dataUpdatedAt;
  useEffect(() => {
    // While the spinner shows there is no list to scroll; the effect runs again once `waiting`
    // turns false.
    if (!waiting) toBottom();
  }, [waiting, answeredAt]);

  // Sends the trimmed draft. The message is captured before the first await, so what goes out is
  // the text as it stood at the click.
  const send = async (l: L) => {
    const message = text.trim();
    // False is passed for `sending` because the ref answers that question here; `canSend` only
    // checks the length.
    if (!canSend(message, false) || sendingNow.current) return;
    // Comes before any state changes, so a cancelled sign-in leaves the draft in the composer and
    // shows no pending bubble.
    if (!(await ensureSignedIn(api, () => shown.current))) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
    // From here the message lives in the pending bubble instead of the composer, so it is visible
    // before the server has answered.
    setPending(message);
    setText('');
    toBottom();
    try {
      await api.sendSupportMessage(message);
      // Awaited before the cleanup below, so the pending bubble and the spinner stay until the
      // reload settles.
      await load();
    } catch (e) {
      if (shown.current) {
        // An ApiException brings its own message; anything else is reported as a connection
        // problem.
        setError(e instanceof ApiException ? e.message : l.noConnectionCheck);
        setText(message);
      }
    } finally {
      // The ref is cleared whether or not the screen is still shown; the state is only touched
      // while it is.
      sendingNow.current = false;
      if (shown.current) {
        setSending(false);
        setPending(null);
      }
    }
  };

  // Opening the mail app can fail in two ways, by throwing or by reporting that it did not
  // complete. Both end in the same snack bar, which spells out the address so the user can still
  // write to it by other means.
  const mail = async (address: string, l: L) => {
    let ok = false;
    try {
      ok = (await AppLauncher.openUrl({ url: `mailto:${address}` })).completed;
    } catch {
      ok = false;
    }
    if (!ok && shown.current)
      showSnackBar(
        l.t('Poçta programmasy tapylmady. Salgy: ', 'Почтовое приложение не найдено. Адрес: ') + address,
      );
  };

  // Kept between renders, so typing in the composer leaves a long history alone.
  const contacts = useMemo(() => contactsOf(contactsMap), [contactsMap]);
  // Depends on `pending` but not on the draft: a send adds a bubble, while a keystroke yields the
  // same array.
  const bubbles = useMemo(() => bubblesOf(messages, pending), [messages, pending]);
  const greeting = greetingText(l, contacts);

  return (
    <>
      <PageBar
        below={
          hasContacts(contacts) && (
            <div className={styles.supportContacts} data-testid="support-contacts">
              {contacts.phones.map((p) => (
                <button
                  key={p}
                  type="button"
                  className={`${controls.softFill} ${styles.supportChip} ${styles.accent}`}
                  onClick={() => void callNumber(p, l.lang)}
                >
                  <IonIcon icon={callOutline} aria-hidden="true" />
                  {formatTmPhone(p)}
                </button>
              ))}
              {contacts.email !== null && (
                <button
                  type="button"
                  className={`${controls.softFill} ${styles.supportChip}`}
                  onClick={() => void mail(contacts.email!, l)}
                >
                  <IonIcon icon={mailOutline} aria-hidden="true" />
                  {contacts.email}
                </button>
              )}
            </div>
          )
        }
      >
        <div className={styles.supportBar}>
          <LumoMark size={38} />
          <div>
            <div className={styles.supportTitle}>{l.t('Goldaw', 'Поддержка')}</div>
            <div className={styles.supportSub}>{l.t('Lumo topary jogap berer', 'Ответит команда Lumo')}</div>
          </div>
        </div>
      </PageBar>
      <IonContent ref={content}>
        {waiting ? (
          <div className={styles.supportCenter}>
            <IonSpinner />
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={load} />
            <BubbleList
              greeting={greeting}
              bubbles={bubbles}
              pendingLast={pending !== null}
              historyShown={messages !== null}
            />
            {historyFailed && (
              <NoConnection
                l={l}
                title={failureTitle(history.error)}
                onRetry={() => history.refetch().then(() => undefined)}
              />
            )}
          </>
        )}
      </IonContent>
      <IonFooter className={styles.supportFooter}>
        {error !== null && (
          <div className={styles.supportError} role="alert">
            {error}
          </div>
        )}
        <Composer
          text={text}
          onText={setText}
          sending={sending}
          hint={l.t('Habar ýazyň…', 'Сообщение…')}
          sendLabel={l.t('Ugrat', 'Отправить')}
          onSend={() => void send(l)}
        />
      </IonFooter>
    </>
  );
}

/**
 * The memo works because the props stay equal while typing: the greeting is a string compared by
 * value, and the bubbles array is kept by the parent's useMemo.
 */
const BubbleList = memo(function BubbleList({
  greeting,
  bubbles,
  pendingLast,
  historyShown,
}: {
  greeting: string;
  bubbles: readonly Bubble[];
  /**
   * True while a message is being sent. `bubblesOf` puts that message last, so the last index is
   * the one to mark.
   */
  pendingLast: boolean;
  /**
   * Only sets the data-history attribute; what is drawn does not depend on it.
   */
  historyShown: boolean;
}) {
  // The same object between renders, so the memoised BubbleView can skip the greeting. With no
  // time and not pending, it has no meta row.
  const first = useMemo<Bubble>(() => ({ text: greeting, mine: false, at: null }), [greeting]);
  return (
    <div
      className={styles.supportList}
      data-testid="support-list"
      data-history={historyShown ? 'shown' : 'none'}
    >
      <BubbleView bubble={first} pending={false} />
      {bubbles.map((b, i) => (
        <BubbleView key={i} bubble={b} pending={pendingLast && i === bubbles.length - 1} />
      ))}
    </div>
  );
});

const BubbleView = memo(function BubbleView({ bubble, pending }: { bubble: Bubble; pending: boolean }) {
  // A message under way has no time but still needs the row for its clock icon. One from the
  // history with time 14:07 shows the time, plus a check mark if it is the user's own. One without
  // a readable time shows no row at all.
  const showMeta = bubble.at !== null || pending;
  return (
    <div className={`${styles.bubbleRow} ${bubble.mine ? styles.mine : styles.theirs}`}>
      <div className={styles.bubble} data-testid="support-bubble" data-pending={pending ? 'true' : 'false'}>
        <div className={styles.bubbleText}>{bubble.text}</div>
        {showMeta && (
          <div className={styles.bubbleMeta}>
            {bubble.at !== null && <span>{bubbleTime(bubble.at)}</span>}
            {bubble.mine && <IonIcon icon={pending ? timeOutline : checkmark} aria-hidden="true" />}
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Holds no text of its own: the parent owns the draft, which lets it empty the field on sending
 * and refill it after a failure.
 */
function Composer({
  text,
  onText,
  sending,
  hint,
  sendLabel,
  onSend,
}: {
  text: string;
  onText: (t: string) => void;
  sending: boolean;
  hint: string;
  sendLabel: string;
  onSend: () => void;
}) {
  // Off while sending, and for a draft shorter than two characters once trimmed.
  const enabled = canSend(text, sending);
  const area = useRef<HTMLTextAreaElement>(null);
  // Grows with the text from one to five lines.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Drops the previous height before measuring. scrollHeight is never less than the element's
    // own visible height, so without this the field would not shrink when text is deleted.
    el.style.height = '';
    // Empty, one row; measuring then would count a wrapped hint in a field not yet laid out.
    if (text === '') return;
    // Limits the height to between 48 and 131 pixels: content of 90 gives 90, and content of 200
    // gives 131, with the rest left to scrolling.
    el.style.height = `${Math.min(Math.max(el.scrollHeight, 48), 5 * 21 + 26)}px`;
  }, [text]);
  return (
    <div className={styles.composer}>
      <textarea
        ref={area}
        rows={1}
        maxLength={MAX_MESSAGE}
        autoCapitalize="sentences"
        placeholder={hint}
        aria-label={hint}
        value={text}
        onChange={(e) => onText(e.target.value)}
        data-testid="support-input"
      />
      <button
        type="button"
        className={`${controls.roundButton} ${styles.send}`}
        data-enabled={enabled ? 'true' : 'false'}
        aria-disabled={!enabled}
        aria-label={sendLabel}
        title={sendLabel}
        onClick={() => {
          // aria-disabled only announces the state and does not stop clicks as the disabled
          // attribute would, so the handler has to check.
          if (enabled) onSend();
        }}
        data-testid="support-send"
      >
        {sending ? (
          <IonSpinner name="crescent" className={styles.sendSpin} />
        ) : (
          <IonIcon icon={sendIcon} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
