// The signed-in user's own page: account, name, avatar, driver entries, reputation, sign-out and deletion.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { PullToRefresh } from '../../core/ionic/pull_to_refresh';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import {
  alertCircleOutline,
  bulbOutline,
  cameraOutline,
  carOutline,
  chevronForward,
  documentTextOutline,
  hourglassOutline,
  logInOutline,
  logOutOutline,
  mapOutline,
  person,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useRef, useState, type ReactNode } from 'react';
import { accountQuery } from '../../core/query/account_query';
import { ApiException, apiProvider } from '../../core/api/api';
import {
  appSettingsProvider,
  invalidateCurrentUser,
  isDriverReady,
  myVehiclesProvider,
  useL,
  type L,
} from '../../core/app_state';
import { DialogActions } from '../../core/ionic/dialog_actions';
import type { JsonObject } from '../../core/json_reader';
import { useNavigator, usePageRoute } from '../../core/navigator';
import { screenPage } from '../../core/screens';
import { NoConnection } from '../../core/ui/no_connection';
import { showDialog, showSheet, showSnackBar } from '../../core/ionic/overlays';
import { formatTmPhone } from '../../core/format/phone_format';
import { failureTitle } from '../../core/query/query_view';
import { queryKeys } from '../../core/query/query_keys';
import { invalidate, serverState, useServerQuery } from '../../core/query/server_state';
import { useAppTheme } from '../../core/theme/theme_scope';
import { TitledPage } from '../../core/ui/titled_page';
import { useStillShown } from '../../core/use_still_shown';
import { ZebSection } from '../../core/ui/zeb_section';
import { confirmDeleteAccount } from '../auth/delete_account';
import { showPhoneAuthSheet } from '../auth/phone_auth_sheet';
import { signOut } from '../auth/sign_out';
import { openMyVehicles } from '../driver/open_driver_pages';
import { pickPhoto, releasePicked, type PhotoSource } from './avatar_pick';
import { PhotoSourceRows } from './photo_source_sheet';
import { discardCroppedPhoto, showCircleCrop } from './circle_crop';
import { headName, nameToSave, ratingLine, shownAvatarUrl } from './profile_rules';
import { driverProfileQuery, myReviewsQuery } from './profile_queries';
import { Reputation } from './profile_reputation';
import controls from '../../core/ui/controls.module.css';
import styles from './profile_screen.module.css';

// The last list while it reloads; none before the first answer.
const vehiclesSoft = unwrap(myVehiclesProvider, (prev) => prev ?? []);

/**
 * Chooses one of four bodies from the account query, the token and the loading state, and holds
 * the handlers for name, photo, sign-in and sign-out. Each handler awaits a dialog or a request,
 * during which the page may be closed, so they check shown.current before touching the screen
 * again. After a change they call reload, which refreshes the cache that the queries here read
 * from.
 */
export function ProfileScreen() {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const { mode } = useAtomValue(appSettingsProvider);
  const vehicles = useAtomValue(vehiclesSoft);
  const nav = useNavigator();
  const route = usePageRoute();
  // Read anew on every open, though other screens keep the account while they show.
  const me = useServerQuery({ ...accountQuery(api), staleTime: 0 });
  // Undefined (no answer yet, or a failed first read) and null (an answer without an account)
  // become the same here; loading and me.error keep them apart further down.
  const account = me.data ?? null;
  // Only a literal true counts. This switches on the two driver queries below, so they cannot
  // start before the account has arrived.
  const isDriver = account?.isDriver === true;
  // Read softly: a failure leaves their blocks as they were (absent after the first load).
  const driverQuery = useServerQuery({ ...driverProfileQuery(api), enabled: isDriver });
  // Follows isDriver and not the mode, because the reputation block receives this data in
  // passenger mode as well.
  const reviewsQuery = useServerQuery({ ...myReviewsQuery(api), enabled: isDriver });
  const driver = driverQuery.data ?? null;
  const reviews = reviewsQuery.data ?? null;
  // The page's own loads show the spinner in place of the page (a pull-to-refresh too); a read after the
  // link came back updates it in place.
  const [reloading, setReloading] = useState(false);
  // True only while no answer has ever been stored. A settled null is an answer, so a later
  // background read of it does not bring the spinner back.
  const first = (q: { isFetching: boolean; data: unknown }) => q.isFetching && q.data === undefined;
  // The driver queries count only for a driver. Otherwise the page waits for all three first
  // reads, so it appears once and not block by block.
  const loading = reloading || first(me) || (isDriver && (first(driverQuery) || first(reviewsQuery)));
  const [avatarBusy, setAvatarBusy] = useState(false);
  // A ref that is read after each await; a plain value captured by the handler would be out of
  // date by then.
  const shown = useStillShown();
  // Kept beside avatarBusy because a ref changes at once, while a state value stays as it was in
  // the handler that captured it. The state only drives what is drawn.
  const busyNow = useRef(false);

  /** The account, then the driver's profile and reviews; resolves with the account read. */
  const reload = async (): Promise<JsonObject | null> => {
    setReloading(true);
    try {
      // The account goes first and is awaited, since its isDriver decides whether the other two
      // queries are enabled at all.
      await invalidate(store, queryKeys.account());
      await invalidate(store, queryKeys.driverProfile(), queryKeys.myReviews());
    } finally {
      // Runs after a failure too, or the spinner would stay for good. A page that has been closed
      // is left alone.
      if (shown.current) setReloading(false);
    }
    // Read from the cache, because the account variable in this closure still belongs to the
    // render that started the reload.
    return serverState(store).getQueryData<JsonObject | null>(queryKeys.account()) ?? null;
  };

  // Asks for a name, saves it and reads everything anew. The dialog starts from the stored name,
  // or from an empty field when that is not a string.
  const editName = async () => {
    const typed = await showDialog<string>((close) => (
      <NameDialog l={l} initial={typeof account?.name === 'string' ? account.name : ''} close={close} />
    ));
    // A cancelled dialog gives undefined and a one-letter name is too short; both become null here
    // and end without a request.
    const name = nameToSave(typed);
    if (name === null) return;
    try {
      await api.updateProfile({ name });
      // Reached only after the server accepted the name, so a refusal leaves the loaded account
      // untouched.
      invalidateCurrentUser(store);
      await reload();
    } catch (e) {
      // A refusal is shown in the server's own words, and only while the page is still there to
      // show it.
      if (e instanceof ApiException && shown.current) showSnackBar(e.message);
    }
  };

  // Leads from the source sheet through picking, cropping, upload and profile update to a reload.
  // Any step may end it early, and the nested finally blocks release what the finished steps had
  // acquired.
  const pickAvatar = async () => {
    if (busyNow.current) return;
    const source = await showSheet<PhotoSource>((close) => <SourceSheet l={l} close={close} />);
    // Undefined means that the sheet was dismissed without a choice.
    if (source === undefined || !shown.current) return;
    // Set only after a source was chosen, so a dismissed sheet leaves nothing to reset. From here
    // on every return passes the outer finally, which clears it.
    busyNow.current = true;
    setAvatarBusy(true);
    try {
      const picked = await pickPhoto(source);
      // Nothing was picked, so there is no file to release yet; the outer finally still ends the
      // busy state.
      if (picked === null) return;
      let cropped;
      try {
        // Picking can outlast the page. The check sits inside the try so that the picked photo is
        // released even when the cropper is skipped.
        if (!shown.current) return;
        cropped = await showCircleCrop(picked);
      } finally {
        // Runs whether the cropper finished, was cancelled or threw. The upload below uses only
        // the cropped file, so the picked one can go before it starts.
        releasePicked(picked);
      }
      // Cancelled in the cropper: no upload, no message, and nothing to discard.
      if (cropped === null) return;
      try {
        // The upload must come first, because it returns the address that the profile update then
        // stores. If it throws, the profile is not touched.
        const url = await api.uploadPhoto(cropped.file, cropped.fileName);
        await api.updateProfile({ avatarUrl: url });
      } finally {
        // The temporary file is not needed once it was sent (or could not be).
        discardCroppedPhoto(cropped);
      }
      invalidateCurrentUser(store);
      // The returned account is used for the next check because the one in this closure predates
      // the upload.
      const reloaded = await reload();
      // The message about the check appears only when the server reports PENDING; with another
      // status the new picture alone shows the result.
      if (shown.current && reloaded?.avatarStatus === 'PENDING')
        showSnackBar(
          l.t(
            'Surat barlaga iberildi. Tassyklanandan soň ýolagçylar ony görer.',
            'Фото отправлено на проверку. Пассажиры увидят его после одобрения.',
          ),
          { durationMs: 5000 },
        );
    } catch (e) {
      // Catches failures from any step, picking and cropping included. Those that are not an
      // ApiException have no text meant for the user, so a general one is shown.
      if (shown.current)
        showSnackBar(e instanceof ApiException ? e.message : l.t('Ýüklenmedi', 'Не удалось загрузить'));
    } finally {
      // The ref is cleared unconditionally, while the state is set only on a page still shown.
      busyNow.current = false;
      if (shown.current) setAvatarBusy(false);
    }
  };

  // Continues only after a successful sign-in; a closed sheet changes nothing.
  const signIn = async () => {
    const ok = await showPhoneAuthSheet();
    if (!ok || !shown.current) return;
    // With a page underneath, the user goes back to where he came from. As the bottom page this
    // one has nowhere to go, so it loads the new account in place.
    if (nav.canPop()) route.pop();
    else await reload();
  };

  const askSignOut = async () => {
    const yes = await showDialog<boolean>((close) => <SignOutDialog l={l} close={close} />);
    // Compared with true because a dismissed dialog yields undefined, which must mean no just as
    // false does.
    if (yes !== true) return;
    await signOut(store);
    // Signing out is awaited first. By then the page may already be gone, and popping its route
    // again would be wrong.
    if (shown.current) route.pop();
  };

  // The order of the branches matters. Loading comes first, so a missing account is not judged
  // before its read has ended. Then a null account without a token gives the invitation, even if
  // the read failed, and with a token it gives the no-connection page with a retry. The last
  // branch can rely on account being an object.
  let body: ReactNode;
  if (loading)
    body = (
      <div className={styles.profileCenter}>
        <IonSpinner />
      </div>
    );
  else if (account === null && !api.isAuthenticated) body = <Empty l={l} onSignIn={() => void signIn()} />;
  else if (account === null)
    body = <NoConnection l={l} title={failureTitle(me.error)} onRetry={async () => void (await reload())} />;
  else {
    // The mode decides only about presentation here: the driver section needs both this and
    // isDriver, so a driver in passenger mode does not see it.
    const driverMode = mode === 'driver';
    // 0 before the first answer, which gives the singular "Моя машина", the same as for one car;
    // the plural starts at 2.
    const count = vehicles.length;
    // Null for a missing or non-string name, which the row shows as "Не указано". An empty string
    // is kept as it is.
    const name = typeof account.name === 'string' ? account.name : null;
    body = (
      <>
        <PullToRefresh onRefresh={() => reload()} />
        <div className={styles.profileList} data-testid="profile">
          <Head account={account} l={l} onPick={() => void pickAvatar()} busy={avatarBusy} />
          <ZebSection title={l.t('Maglumatlar', 'Данные')}>
            <button
              type="button"
              className={`${controls.plainRow} ${styles.profileRow} ${styles.tap}`}
              onClick={() => void editName()}
              data-testid="profile-name-row"
            >
              <span className={styles.profileRowLabel}>{l.t('Ady', 'Имя')}</span>
              <span className={styles.profileRowValue} data-testid="profile-name">
                {name ?? l.t('Görkezilmedik', 'Не указано')}
              </span>
              <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
            </button>
            <div className={`${styles.hairline} ${styles.indent16}`} />
            <div className={`${controls.plainRow} ${styles.profileRow}`}>
              <span className={styles.profileRowLabel}>{l.t('Telefon', 'Телефон')}</span>
              <span className={`${styles.profileRowValue} lumo-phone`}>
                {formatTmPhone(typeof account.phone === 'string' ? account.phone : '')}
              </span>
            </div>
          </ZebSection>
          {account.isDriver === true && driverMode && (
            <ZebSection title={l.t('Sürüji', 'Водитель')}>
              <EntryRow
                icon={mapOutline}
                text={l.t('Meniň ugurlarym', 'Мои направления')}
                onTap={() => void nav.push(screenPage('driverRoutes', {}))}
              />
              <div className={`${styles.hairline} ${styles.indent56}`} />
              <EntryRow
                icon={carOutline}
                text={count < 2 ? l.t('Meniň ulagym', 'Моя машина') : l.t('Meniň ulaglarym', 'Мои машины')}
                onTap={() => void openMyVehicles(nav, store)}
              />
              <div className={`${styles.hairline} ${styles.indent56}`} />
              <EntryRow
                icon={documentTextOutline}
                text={l.t('Resminamalar', 'Документы')}
                onTap={() => void nav.push(screenPage('documents', {}))}
              />
            </ZebSection>
          )}
          <Reputation driverMode={driverMode} account={account} driver={driver} reviews={reviews} l={l} />
          <div className={styles.profileActions}>
            <IonButton
              expand="block"
              fill="outline"
              className={styles.profileSignout}
              onClick={() => void askSignOut()}
            >
              <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
              {l.t('Hasapdan çykmak', 'Выйти из аккаунта')}
            </IonButton>
            <IonButton
              expand="block"
              fill="clear"
              className={styles.profileDelete}
              onClick={() => void confirmDeleteAccount(store, l, () => shown.current)}
            >
              {l.t('Hasaby pozmak', 'Удалить аккаунт')}
            </IonButton>
          </div>
        </div>
      </>
    );
  }

  // The title frame is the same in all four states, so only the content below it is exchanged.
  return <TitledPage title={l.t('Profil', 'Профиль')}>{body}</TitledPage>;
}

/**
 * One tappable row of the driver section. Both icons are hidden from screen readers, so the text
 * alone names the button.
 */
function EntryRow({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${controls.plainRow} ${styles.profileRow} ${styles.tap}`}
      onClick={onTap}
    >
      <IonIcon icon={icon} className={styles.profileRowIcon} aria-hidden="true" />
      <span className={`${styles.profileRowLabel} ${styles.grow}`}>{text}</span>
      <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/**
 * Shows the avatar, name and rating, with hints about the photo below. It keeps no state: busy
 * comes from the screen and locks both photo buttons during a change. The hints are independent
 * conditions, so a ready driver without a picture whose last photo was REJECTED sees two of them.
 */
function Head({
  account,
  l,
  onPick,
  busy,
}: {
  account: JsonObject;
  l: L;
  onPick: () => void;
  busy: boolean;
}) {
  const theme = useAppTheme();
  // True in a dark scheme, or when the page colour differs from the surface colour. It selects the
  // head's style and also adds the second, labelled photo button; otherwise the avatar is the only
  // way to change the photo.
  const band = theme.scheme.brightness === 'dark' || theme.page !== theme.scheme.surface;
  // A pending photo comes before the approved one, so the user sees his new picture while the hint
  // below says that passengers do not yet.
  const avatar = shownAvatarUrl(account);
  const rating = ratingLine(l, account);
  const ready = isDriverReady(account);
  const status = account.avatarStatus;
  // A reason that is not a string becomes an empty text, so the hint never ends in "undefined" or
  // "null".
  const reason = typeof account.avatarRejectionReason === 'string' ? account.avatarRejectionReason : '';
  return (
    <div className={`${styles.head} ${band ? styles.band : 'lumo-plain'}`} data-testid="profile-head">
      <div className={styles.headRow}>
        <button
          type="button"
          className={styles.avatar}
          onClick={() => {
            // The avatar button is not disabled while busy, unlike the labelled one beside it, so
            // the tap has to be ignored here.
            if (!busy) onPick();
          }}
          aria-label={l.t('Profil suraty', 'Фотография профиля')}
          data-testid="profile-avatar"
          data-busy={busy ? 'true' : 'false'}
        >
          {avatar !== null ? (
            <img src={avatar} alt="" />
          ) : (
            <IonIcon icon={person} className={styles.avatarEmpty} aria-hidden="true" />
          )}
          <span className={styles.avatarBadge}>
            {busy ? <IonSpinner name="crescent" /> : <IonIcon icon={cameraOutline} aria-hidden="true" />}
          </span>
        </button>
        <div className={styles.headText}>
          <div className={styles.headName}>{headName(l, account)}</div>
          {rating !== null && <div className={styles.headRating}>{rating}</div>}
          {band && (
            <button type="button" className={styles.headPhoto} disabled={busy} onClick={onPick}>
              <IonIcon icon={cameraOutline} aria-hidden="true" />
              {avatar === null
                ? l.t('Surat goşmak', 'Добавить фото')
                : l.t('Suraty täzelemek', 'Обновить фото')}
            </button>
          )}
        </div>
      </div>
      {avatar === null && ready && (
        <HeadTip
          icon={bulbOutline}
          text={l.t(
            'Ýolagçylar suratly sürüjileri has köp saýlaýarlar.',
            'Пассажиры охотнее выбирают водителей с фото.',
          )}
        />
      )}
      {status === 'PENDING' && (
        <HeadTip
          icon={hourglassOutline}
          text={l.t(
            'Surat barlagda. Tassyklanandan soň ýolagçylar ony görer.',
            'Фото на проверке. Пассажиры увидят его после одобрения.',
          )}
          testId="avatar-pending"
        />
      )}
      {status === 'REJECTED' && (
        <HeadTip
          icon={alertCircleOutline}
          text={l.t('Surat kabul edilmedi: ', 'Фото не приняли: ') + reason}
        />
      )}
    </div>
  );
}

/**
 * Without a testId the value is undefined and React leaves the attribute out.
 */
function HeadTip({ icon, text, testId }: { icon: string; text: string; testId?: string }) {
  return (
    <div className={styles.headTip} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </div>
  );
}

/**
 * Shown when there is neither an account nor a token. The button only reports the tap; opening the
 * sign-in sheet and what follows belong to the screen.
 */
function Empty({ l, onSignIn }: { l: L; onSignIn: () => void }) {
  return (
    <div className={styles.profileEmpty} data-testid="profile-signed-out">
      <IonIcon icon={logInOutline} className={styles.profileEmptyIcon} aria-hidden="true" />
      <div className={styles.profileEmptyTitle}>{l.t('Goşundy giriň', 'Войдите в приложение')}</div>
      <div className={styles.profileEmptyText}>
        {l.t(
          'Telefon belgiňiz boýunça — SMS bilen tassyklama.',
          'По номеру телефона, с подтверждением по SMS.',
        )}
      </div>
      <IonButton expand="block" onClick={onSignIn}>
        <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
        {l.t('Girmek', 'Войти')}
      </IonButton>
    </div>
  );
}

/**
 * Returns the typed name through close. Enter and the save button give the trimmed text, while
 * cancel gives undefined, which the caller reads as no change. The length is not checked here;
 * editName does that with nameToSave, so a short name closes the dialog without being saved.
 */
function NameDialog({ l, initial, close }: { l: L; initial: string; close: (name?: string) => void }) {
  // The initial value is taken once, when the dialog mounts; later changes to the account do not
  // overwrite what is being typed.
  const [text, setText] = useState(initial);
  return (
    <form
      className={controls.dialogBody}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        close(text.trim());
      }}
    >
      <h2>{l.t('Adyňyz', 'Ваше имя')}</h2>
      <input
        className={styles.profileField}
        autoFocus
        autoCapitalize="words"
        value={text}
        placeholder={l.t('Aýna Annaýewa', 'Айна Аннаева')}
        onChange={(e) => setText(e.target.value)}
        data-testid="name-field"
      />
      <DialogActions
        no={l.t('Goý', 'Отмена')}
        onNo={() => close()}
        yes={l.t('Ýatda sakla', 'Сохранить')}
        onYes={() => close(text.trim())}
      />
    </form>
  );
}

/**
 * Answers true only from the confirming button. The caller asks for exactly true, so leaving the
 * dialog in another way keeps the user signed in.
 */
function SignOutDialog({ l, close }: { l: L; close: (yes: boolean) => void }) {
  return (
    <div className={controls.dialogBody}>
      <h2>{l.t('Hasapdan çykmalymy?', 'Выйти из аккаунта?')}</h2>
      <p>{l.t('Gaýtadan girmek üçin SMS kody gerek bolar.', 'Чтобы войти снова, понадобится код из SMS.')}</p>
      <DialogActions
        no={l.t('Ýok', 'Нет')}
        onNo={() => close(false)}
        yes={l.t('Çykmak', 'Выйти')}
        onYes={() => close(true)}
        danger
      />
    </div>
  );
}

/**
 * Explains what the photo is for before the choice. The rows receive close itself, so the source
 * they pass to it becomes the result that pickAvatar is waiting for.
 */
function SourceSheet({ l, close }: { l: L; close: (s: PhotoSource) => void }) {
  return (
    <div className={styles.sourceSheet} data-testid="avatar-source">
      <div className={styles.sourceTitle}>{l.t('Profil suraty', 'Фотография профиля')}</div>
      <p className={styles.sourceText}>
        {l.t(
          'Ýolagçylar şu surata seredip, kimiň maşynyna münjegini saýlaýarlar. Ýüzüňiz görnüp durmaly ve pasportdakyňyza meňzemeli. Galereýadan saýlasaňyz-da bolýar.',
          'Пассажиры смотрят на это фото и по нему решают, в чью машину сесть. На нём должно быть видно ваше лицо, и оно должно совпадать с паспортом. Выбрать красивое фото из галереи можно.',
        )}
      </p>
      <p className={styles.sourceSmall}>
        {l.t('Surat administrator tarapyndan barlanýar.', 'Фотографию проверяет администратор.')}
      </p>
      <div className={styles.hairline} />
      <PhotoSourceRows l={l} close={close} testPrefix="avatar" />
    </div>
  );
}
