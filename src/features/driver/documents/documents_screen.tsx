// The driver's papers for review: four camera shots, the profile photo, the review status and sending.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import {
  alertCircleOutline,
  cameraOutline,
  checkmarkCircle,
  chevronForward,
  documentOutline,
  hourglassOutline,
  refreshOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import { useL } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { usePageRoute } from '../../../core/navigator';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { invalidate, useServerQuery } from '../../../core/query/server_state';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { pickPhoto } from '../../profile/avatar_pick';
import { pickAndSetAvatar } from '../../profile/avatar_upload';
import { discardCroppedPhoto, type CroppedPhoto } from '../../profile/circle_crop';
import { askPhotoSource } from '../../profile/photo_source_sheet';
import { driverProfileQuery } from '../../profile/profile_queries';
import {
  DOCUMENT_LIMITS,
  docState,
  docsReady,
  documentsBody,
  showSend,
  statusNotice,
  storedDocs,
  type DocKey,
  type NoticeKind,
  type Refs,
  type ReviewKey,
  photoFailure,
} from './documents_rules';
import styles from './documents_screen.module.css';

/**
 * Declaration merging adds the documents key to the shared Screens interface. It exists for the
 * type checker only and leaves nothing behind at run time.
 */
declare module '../../../core/screens' {
  interface Screens {
    documents: NoArgs;
  }
}

/** Closes with true once sent, false from "later", nothing on back. */
export function DocumentsScreen(): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const route = usePageRoute();
  // Read as shown.current after each await below: the page may have been closed during the camera,
  // an upload or a request, and its state and route must then be left alone.
  const shown = useStillShown();
  // What the server keeps; without it the page would pass for empty and ask for every shot again.
  const profile = useServerQuery(driverProfileQuery(api));
  // What was taken or picked on this page: it wins over what the server keeps.
  const [picked, setPicked] = useState<Refs>({});
  // Paths of the pictures taken here, kept apart from the server references in picked. A shot
  // known only from the profile has a reference and no preview, so its tile shows a check mark
  // instead of a thumbnail.
  const [previews, setPreviews] = useState<Partial<Record<DocKey, string>>>({});
  // A set rather than one flag, because uploads of different tiles may overlap and each tile shows
  // its own spinner.
  const [busy, setBusy] = useState<ReadonlySet<DocKey>>(new Set());
  // Turns true with the first retaken review shot and stays so until the page closes. It reopens
  // sending for an approved driver and drops the review label from the four shot tiles; changing
  // the profile photo does not set it.
  const [replaced, setReplaced] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The sending state reaches the handlers only with the next render, so a second tap before it
  // would still read false. The ref changes at once and lets one request through.
  const sendingNow = useRef(false);
  // A list, since the profile photo can be picked more than once while the page is open.
  const cropped = useRef<CroppedPhoto[]>([]);

  // The cropped avatar stays as the tile's picture while the page lives.
  useEffect(() => () => cropped.current.forEach(discardCroppedPhoto), []);

  // Builds on the latest set and returns a copy. Changing the old set in place would keep the same
  // reference, and React would skip the render; starting from the set of an older render would
  // lose the mark of another upload.
  const mark = (key: DocKey, on: boolean) =>
    setBusy((s) => {
      const next = new Set(s);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  const failed = (e: unknown) => {
    if (shown.current) setError(photoFailure(l, e));
  };

  // The tile is busy from before the camera opens until the upload has ended. The order is shot,
  // upload, then state: a tile gets its new reference and picture only after the server has
  // returned the reference, so a failed retake leaves the earlier shot in place.
  const pick = async (key: ReviewKey) => {
    mark(key, true);
    setError(null);
    try {
      const path = await pickPhoto('camera', DOCUMENT_LIMITS);
      // No photo means no error and no change. The finally block still runs on this return and
      // frees the tile.
      if (path === null) return;
      const ref = await api.uploadDocument(path);
      if (!shown.current) return;
      setPicked((r) => ({ ...r, [key]: ref }));
      setPreviews((p) => ({ ...p, [key]: path }));
      setReplaced(true);
    } catch (e) {
      failed(e);
    } finally {
      if (shown.current) mark(key, false);
    }
  };

  // The source is asked for before the tile is marked, so dismissing the sheet leaves nothing to
  // undo. From there it follows the same course as pick, except that pickAndSetAvatar does both
  // the picking and the upload, and the result stays out of the review body, which documentsBody
  // builds from the four review keys alone.
  const pickAvatar = async () => {
    const source = await askPhotoSource(l);
    if (source === undefined || !shown.current) return;
    mark('avatar', true);
    setError(null);
    try {
      const avatar = await pickAndSetAvatar(api, store, source, { stillShown: shown });
      if (avatar === null) return;
      cropped.current.push(avatar.photo);
      if (!shown.current) return;
      setPicked((r) => ({ ...r, avatar: avatar.url }));
      setPreviews((p) => ({ ...p, avatar: avatar.photo.path }));
    } catch (e) {
      failed(e);
    } finally {
      if (shown.current) mark('avatar', false);
    }
  };

  // Takes the references and licence number from the render whose button was tapped. The readiness
  // test is repeated here, so an incomplete set cannot go out even if the call does not come from
  // an enabled button.
  const send = async (refs: Refs, licenseNumber: string) => {
    if (!docsReady(refs) || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
    try {
      await api.submitDocuments(documentsBody(refs, licenseNumber));
      // The review state changed: the profile under this page shows it.
      void invalidate(store, queryKeys.driverProfile(), queryKeys.account());
      // Reached only when submitDocuments has resolved. The page is popped only while still shown,
      // because otherwise the pop would concern a page the driver has already left.
      if (shown.current) route.pop(true);
    } catch (e) {
      // A refusal from the server keeps its own text; other failures are reported as a missing
      // connection. The page stays open with its shots, so sending can be repeated.
      if (shown.current) setError(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      // Released after success and failure alike, outside the shown check, since a ref may be
      // written at any time. Without this a failed send would block the next one.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  // Rebuilt from the profile data and the page's own state on each render. With null data
  // storedDocs yields no references and a null status, so the tiles start empty and sending is
  // offered.
  const page = (data: JsonObject | null): ReactNode => {
    const stored = storedDocs(data);
    // The later spread wins: with a stored passport "a" and a new one "b" the result holds "b",
    // while a stored licence that was not retaken stays and is sent again.
    const refs = { ...stored.refs, ...picked };
    const ready = docsReady(refs);
    const notice = statusNotice(l, stored.status, stored.reason);
    // With status APPROVED and nothing retaken, each present shot is labelled as accepted and
    // offerSend is false. After one retake the label becomes null for all four, because the new
    // set has not been reviewed, and offerSend turns true.
    const label = docState(l, stored.status, replaced);
    const offerSend = showSend(stored.status, replaced);
    const tile = (key: ReviewKey, title: string, subtitle: string) => (
      <DocTile
        key={key}
        docKey={key}
        title={title}
        subtitle={subtitle}
        present={refs[key] !== undefined}
        label={label}
        preview={previews[key]}
        busy={busy.has(key)}
        onTap={() => void pick(key)}
      />
    );

    // The send button is drawn but disabled while shots are missing, and the hint with the "later"
    // button appears beside it. Both of those go away once the set is complete or a send is
    // running.
    return (
      <div className={styles.column} data-testid="documents">
        {notice && <Notice kind={notice.kind} text={notice.text} />}
        <p className={styles.explain}>
          {l.t(
            'Ýolagça nätanyş adamyň maşynyna münmek üçin sebäp gerek. Resminamalary awtomat däl-de, ýörite işgärimiz barlaýar.',
            'Пассажиру нужна причина сесть в машину к незнакомому человеку. Документы смотрит живой человек, не автомат.',
          )}
        </p>
        {tile('passport', l.t('Pasport', 'Паспорт'), l.t('Suratly sahypa', 'Страница с фотографией'))}
        {tile(
          'license',
          l.t('Sürüjilik şahadatnamasy', 'Водительские права'),
          l.t('Öň tarapy', 'Лицевая сторона'),
        )}
        {tile(
          'vehicle',
          l.t('Tehpasport', 'Техпаспорт'),
          l.t('Belginiň welaýaty şu ýerden barlanýar', 'По нему сверяют велаят номера'),
        )}
        {tile(
          'selfie',
          l.t('Ýüzüňiziň suraty', 'Селфи'),
          l.t('Şahsyýeti tassyklamak üçin', 'Для верификации личности'),
        )}
        <DocTile
          docKey="avatar"
          title={l.t('Profil suraty', 'Фотография профиля')}
          subtitle={l.t('Ýolagçylar şuny görýär we saýlaýar', 'Её видят пассажиры и выбирают по ней')}
          present={refs.avatar !== undefined}
          label={null}
          preview={previews.avatar}
          busy={busy.has('avatar')}
          onTap={() => void pickAvatar()}
        />
        <p className={styles.small}>
          {l.t(
            'Ýüzüňiz görnüp durmaly we pasportdakyňyza meňzemeli. Galereýadan owadan surat saýlasaňyz-da bolýar — esasy zat, şol siziň ýüzüňiz bolsun. Maşynyň suraty ýa-da başga adam bolsa, administrator kabul etmez. Maglumat hakykata gabat gelmese, ýolagçy pes baha goýup ýa-da şikaýat edip biler.',
            'На фото должно быть видно ваше лицо, и оно должно совпадать с паспортом. Красивое фото из галереи — можно, главное, чтобы это были вы. Машину, логотип или чужое лицо администратор не примет. Если данные не совпадут с реальностью, пассажир может поставить низкую оценку или пожаловаться.',
          )}
        </p>
        {error !== null && (
          <p className={styles.error} role="alert" data-testid="documents-error">
            {error}
          </p>
        )}
        {offerSend && (
          <IonButton
            disabled={!ready || sending}
            onClick={() => void send(refs, stored.licenseNumber)}
            data-testid="documents-send"
          >
            {sending ? (
              <IonSpinner name="crescent" className={styles.spinner} />
            ) : (
              l.t('Barlaga ibermek', 'Отправить на проверку')
            )}
          </IonButton>
        )}
        {offerSend && !ready && !sending && (
          <>
            <p className={styles.need}>{l.t('Dört suratyň hemmesi gerek', 'Нужны все четыре снимка')}</p>
            <IonButton fill="clear" onClick={() => route.pop(false)} data-testid="documents-later">
              {l.t('Soňra dolduraryn', 'Заполню позже')}
            </IonButton>
          </>
        )}
      </div>
    );
  };

  return (
    <TitledPage title={l.t('Resminamalar', 'Документы')}>
      <QueryView query={profile} l={l}>
        {page}
      </QueryView>
    </TitledPage>
  );
}

/**
 * Keyed by NoticeKind, so a new kind added to the rules does not compile until it has a colour and
 * an icon here.
 */
const NOTICE_LOOK: Record<NoticeKind, { color: string; icon: string }> = {
  pending: { color: '#ef8b2c', icon: hourglassOutline },
  approved: { color: '#31b545', icon: shieldCheckmarkOutline },
  rejected: { color: '#e53935', icon: alertCircleOutline },
};

function Notice({ kind, text }: { kind: NoticeKind; text: string }): ReactNode {
  const look = NOTICE_LOOK[kind];
  // One colour serves twice: at full strength for the icon and mixed down to 10 percent for the
  // background.
  return (
    <div
      className={styles.notice}
      style={{ background: `color-mix(in srgb, ${look.color} 10%, transparent)` }}
      data-testid="documents-notice"
      data-kind={kind}
    >
      <IonIcon
        icon={look.icon}
        style={{ color: look.color }}
        className={styles.noticeIcon}
        aria-hidden="true"
      />
      <span>{text}</span>
    </div>
  );
}

/**
 * Holds no state: the page decides what is present, busy or labelled, and the tile only turns that
 * into one leading picture and one subtitle.
 */
function DocTile({
  docKey,
  title,
  subtitle,
  present,
  label,
  preview,
  busy,
  onTap,
}: {
  docKey: DocKey;
  title: string;
  subtitle: string;
  present: boolean;
  label: string | null;
  preview?: string;
  busy: boolean;
  onTap: () => void;
}): ReactNode {
  // The first match wins: a running upload hides the picture, a picture taken here beats the plain
  // check mark, and the camera icon is left for a shot that is not there.
  let lead: ReactNode;
  if (busy) lead = <IonSpinner name="crescent" className={styles.leadSpinner} />;
  else if (preview) lead = <Thumb path={preview} present={present} />;
  else if (present) lead = <IonIcon icon={checkmarkCircle} className={styles.leadCheck} aria-hidden="true" />;
  else lead = <IonIcon icon={cameraOutline} className={styles.leadIcon} aria-hidden="true" />;
  // While busy the tap handler is taken away, so the same shot cannot be started twice. The label
  // joins the subtitle only for a present shot, as in "Лицевая сторона · на проверке".
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={busy ? undefined : onTap}
      aria-busy={busy}
      data-testid={`doc-${docKey}`}
      data-present={present}
    >
      <span className={styles.lead}>{lead}</span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSub}>
          {present && label !== null ? `${subtitle} · ${label}` : subtitle}
        </span>
      </span>
      <IonIcon icon={present ? refreshOutline : chevronForward} className={styles.trail} aria-hidden="true" />
    </button>
  );
}

function Thumb({ path, present }: { path: string; present: boolean }): ReactNode {
  // Set when the image cannot be loaded and not reset here. A retake still starts clean, because
  // the tile's spinner replaces this component during the upload and a new one is mounted
  // afterwards.
  const [broken, setBroken] = useState(false);
  return (
    <span className={styles.thumb}>
      {broken ? (
        <IonIcon icon={documentOutline} className={styles.leadIcon} aria-hidden="true" />
      ) : (
        <img src={path} alt="" onError={() => setBroken(true)} />
      )}
      {present && <IonIcon icon={checkmarkCircle} className={styles.thumbCheck} aria-hidden="true" />}
    </span>
  );
}
