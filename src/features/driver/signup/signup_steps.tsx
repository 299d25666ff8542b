// The content of each sign-up step and the small boxes the steps are made of.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import {
  add,
  alertCircleOutline,
  cameraOutline,
  checkmark,
  happyOutline,
  person,
  refresh,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import { CarPhotoStrip, MAX_CAR_PHOTOS } from '../vehicles/car_photo_strip';
import { rejectionText } from '../documents/documents_rules';
import { LabelledField } from './labelled_field';
import { RouteRow } from '../trips/route_row';
import type { SeatLayout } from '../vehicles/seat_layout';
import { SeatLayoutPicker } from '../vehicles/seat_layout_picker';
import { plateInput, type SignupFields } from './signup_rules';
import { isDocStep, type DocStep, type SignupState, type SignupStep } from './signup_state';
import { PLATE_REGIONS } from '../vehicles/vehicle_form_rules';
import styles from './signup_steps.module.css';

/**
 * Keyed by the region codes that PlateStep turns into chips, so each chip finds its name here. The
 * names have one spelling and are shown as they stand in both languages.
 */
const REGION_NAMES: Record<(typeof PLATE_REGIONS)[number], string> = {
  AG: 'Aşgabat',
  AH: 'Ahal',
  AK: 'Arkadag',
  BN: 'Balkan',
  DZ: 'Daşoguz',
  LB: 'Lebap',
  MR: 'Mary',
};

/** What a step page reads of the wizard and may ask it to do. */
export interface StepContext {
  readonly l: L;
  readonly state: SignupState;
  /**
   * DocumentStep reads it to learn whether it is the first or last document page, as that depends
   * on what is still to do.
   */
  readonly plan: readonly SignupStep[];
  /**
   * The wizard's current answers. The step pages keep no copy of their own: they draw from this
   * and send each change back through `set` or `setText`.
   */
  readonly fields: SignupFields;
  /**
   * Takes just the keys that change. It does not stand for a draft save: PlateStep, CarPhotosStep
   * and SalonStep call `saveDraft` after it.
   */
  readonly set: (patch: Partial<SignupFields>) => void;
  /** One of the five text fields changed: set and saved to the draft. */
  readonly setText: (
    patch: Partial<Pick<SignupFields, 'name' | 'make' | 'model' | 'year' | 'plate'>>,
  ) => void;
  /** After a change the draft holds (region, layout, a removed photo). */
  readonly saveDraft: () => void;
  readonly clearError: () => void;
  /**
   * One flag for all uploads: the avatar box, the car photo strip and the document box each show
   * it as their own spinner.
   */
  readonly busy: boolean;
  /**
   * Picture drawn in the avatar box in place of the icon; with null the box falls back to
   * `fields.hasAvatar`.
   */
  readonly avatarPath: string | null;
  /**
   * Null means no answer yet and shows a spinner; an empty list means nothing came and shows the
   * retry row.
   */
  readonly layouts: readonly SeatLayout[] | null;
  readonly pickAvatar: () => void;
  readonly addRoute: () => void;
  readonly pickCarShot: () => void;
  readonly shoot: (step: DocStep) => void;
  readonly reloadLayouts: () => void;
  readonly next: () => void;
}

/**
 * Draws the page for one step and hands it the shared context untouched. The six steps before the
 * documents have a page each, while the four document steps share DocumentStep, which varies by
 * its `step`.
 */
export function StepBody({ step, c }: { step: SignupStep; c: StepContext }): ReactNode {
  switch (step) {
    case 'personal':
      return <PersonalStep c={c} />;
    case 'routes':
      return <RoutesStep c={c} />;
    case 'car':
      return <CarStep c={c} />;
    case 'plate':
      return <PlateStep c={c} />;
    case 'carPhotos':
      return <CarPhotosStep c={c} />;
    case 'salon':
      return <SalonStep c={c} />;
    default:
      // The cases above use up the other names, so TypeScript narrows `step` to DocStep here. A
      // new step that is no document needs its own case, or this line stops compiling.
      return <DocumentStep step={step} c={c} />;
  }
}

/**
 * The name is asked for only without a driver profile. With a profile, `plan()` lists this step
 * just for a missing avatar, so the photo box stands alone.
 */
function PersonalStep({ c }: { c: StepContext }): ReactNode {
  const { l, fields } = c;
  return (
    <div className={styles.column}>
      <PhotoBox
        size={132}
        hasAvatar={fields.hasAvatar}
        busy={c.busy}
        onTap={c.pickAvatar}
        preview={c.avatarPath}
      />
      <div className={styles.photoTitle}>{l.t('Profil suraty', 'Фото профиля')}</div>
      <p className={styles.explain}>
        {l.t(
          'Bu suraty ýolagçylar görer. Ýüzüňiz görnüp durmaly — sizi şu surat boýunça saýlaýarlar. Maşynyň suratyny administrator kabul etmez.',
          'Это фото увидят пассажиры. Должно быть видно лицо — по нему выбирают водителя. Машину или логотип администратор не примет.',
        )}
      </p>
      {!fields.hasProfile && (
        <LabelledField
          className={styles.gapTop}
          label={l.t('Familiýasy we ady', 'Фамилия и имя')}
          value={fields.name}
          onText={(name) => c.setText({ name })}
          placeholder="Amanow Aman"
          autoCapitalize="words"
          enterKeyHint="done"
          onKeyDown={(e) => {
            // Enter asks the wizard for its next step, as there is no form element here whose
            // submit would do it.
            if (e.key === 'Enter') c.next();
          }}
          testId="signup-name"
        />
      )}
    </div>
  );
}

/**
 * Removing a row filters by object identity, so `p` must be the very object held in
 * `fields.routes`; an equal copy would not be taken out. The row key joins the two city ids, so
 * the same pair in the same order may stand in the list only once.
 */
function RoutesStep({ c }: { c: StepContext }): ReactNode {
  const { l, fields } = c;
  return (
    <div className={styles.column}>
      <p className={styles.explain}>
        {l.t(
          'Şu ugurlar boýunça ýolagçy bildiriş goýan badyna size habar geler. Ugur iki tarapa-da: Aşgabat ↔ Mary.',
          'Как только пассажир оставит заявку по этим направлениям, вам придёт уведомление. Направление — в обе стороны: Ашхабад ↔ Мары.',
        )}
      </p>
      <div className={styles.rows}>
        {fields.routes.map((p) => (
          <RouteRow
            key={`${p.a.id}-${p.b.id}`}
            text={p.text(l.lang)}
            actionLabel={l.lang === 'tk' ? 'Aýyr' : 'Убрать'}
            onAction={() => c.set({ routes: fields.routes.filter((x) => x !== p) })}
          />
        ))}
        <AddRow
          label={l.t('Ugur goş', 'Добавить направление')}
          icon={add}
          onTap={c.addRoute}
          testId="signup-add-route"
        />
      </div>
    </div>
  );
}

/**
 * The year is cleaned as it is typed: non-digits go first, then the rest is cut to four
 * characters. "20a155" becomes "20155" and is stored as "2015"; cutting first would leave "20a1"
 * and store just "201". An empty year is allowed, as its label says.
 */
function CarStep({ c }: { c: StepContext }): ReactNode {
  const { l, fields } = c;
  return (
    <div className={styles.fields}>
      <LabelledField
        label={l.t('Marka', 'Марка')}
        value={fields.make}
        onText={(make) => c.setText({ make })}
        placeholder={l.t('meselem, Toyota', 'например, Toyota')}
        autoCapitalize="words"
        testId="signup-make"
      />
      <LabelledField
        label={l.t('Model', 'Модель')}
        value={fields.model}
        onText={(model) => c.setText({ model })}
        placeholder={l.t('meselem, Camry', 'например, Camry')}
        autoCapitalize="words"
        testId="signup-model"
      />
      <LabelledField
        label={l.t('Ýyly (hökman däl)', 'Год (необязательно)')}
        value={fields.year}
        onText={(typed) => c.setText({ year: typed.replace(/\D/g, '').slice(0, 4) })}
        placeholder={l.t('meselem, 2015', 'например, 2015')}
        inputMode="numeric"
        testId="signup-year"
      />
    </div>
  );
}

/**
 * Region and plate are two separate fields. The typed text goes through `plateInput` before it is
 * stored, and the region code is only shown beside it as a suffix, so it must not be expected
 * inside `fields.plate`. Until a region is chosen there is no suffix and no chip is pressed.
 */
function PlateStep({ c }: { c: StepContext }): ReactNode {
  const { l, fields } = c;
  return (
    <div className={styles.column}>
      <div className={styles.subhead}>{l.t('Welaýat', 'Велаят')}</div>
      <div className={styles.chips}>
        {PLATE_REGIONS.map((code) => (
          <button
            key={code}
            type="button"
            className={`${styles.chip}${fields.plateRegion === code ? ` ${styles.chipOn}` : ''}`}
            onClick={() => {
              // `saveDraft` takes no argument and works from what the wizard holds, so the new
              // code has to be set before it is called.
              c.set({ plateRegion: code });
              c.clearError();
              c.saveDraft();
            }}
            aria-pressed={fields.plateRegion === code}
            data-testid={`region-${code}`}
          >
            <span className={styles.chipCode}>{code}</span>
            <span className={styles.chipName}>{REGION_NAMES[code]}</span>
          </button>
        ))}
      </div>
      <LabelledField
        className={styles.plateField}
        label={l.t('Belgi', 'Номер')}
        value={fields.plate}
        onText={(typed) => c.setText({ plate: plateInput(typed) })}
        placeholder="AA1234"
        plate
        suffix={fields.plateRegion ?? undefined}
        autoCapitalize="characters"
        autoComplete="off"
        testId="signup-plate"
      />
      {fields.plateRegion === 'AG' && (
        <p className={styles.explain}>
          {l.t(
            'Aşgabat belgisi bilen paýtagtda ýolagçy alyp bilersiňiz',
            'С ашхабадским номером сможете забирать пассажиров в столице',
          )}
        </p>
      )}
    </div>
  );
}

/**
 * `carShots` and `carPreviews` are parallel lists: the same index means the same photo in both,
 * and the strip reports a removal by that index.
 */
function CarPhotosStep({ c }: { c: StepContext }): ReactNode {
  const { l, fields } = c;
  return (
    <div className={styles.column}>
      <p className={styles.explain}>
        {l.t(
          'Ýolagçy maşyny suraty boýunça saýlaýar we gapyda tanaýar. Öňünden, gapdalyndan we salondan — iň bolmanda bir surat.',
          'Пассажир выбирает машину по фото и узнаёт её у подъезда. Спереди, сбоку и салон — хотя бы одно фото.',
        )}
      </p>
      <div className={styles.below18} />
      <CarPhotoStrip
        photos={fields.carShots}
        previews={fields.carPreviews}
        uploading={c.busy}
        max={MAX_CAR_PHOTOS}
        onAdd={c.pickCarShot}
        onRemove={(i) => {
          // Both lists lose the same index in one patch. Removing index 1 from three photos keeps
          // 0 and 2 in each; filtering just one list would put the later previews beside the wrong
          // shots.
          c.set({
            carShots: fields.carShots.filter((_, j) => j !== i),
            carPreviews: fields.carPreviews.filter((_, j) => j !== i),
          });
          // Saved here because a removal is complete at once; adding is left to `pickCarShot`.
          c.saveDraft();
        }}
        l={l}
      />
    </div>
  );
}

/**
 * Shows one of three bodies under the same explanation: spinner, retry row or picker. The choice
 * of a layout is stored by its id alone.
 */
function SalonStep({ c }: { c: StepContext }): ReactNode {
  const { l, fields, layouts } = c;
  let body: ReactNode;
  // Null has to be tested before `length`, which cannot be read from it.
  if (layouts === null)
    body = (
      <div className={styles.spinnerBox}>
        <IonSpinner name="crescent" />
      </div>
    );
  else if (layouts.length === 0)
    body = (
      <AddRow
        label={l.t('Salon görnüşleri ýüklenmedi — täzeden', 'Типы салона не загрузились — повторить')}
        icon={refresh}
        onTap={c.reloadLayouts}
        testId="signup-layouts-retry"
      />
    );
  else
    body = (
      <SeatLayoutPicker
        layouts={layouts}
        selectedId={fields.layoutId}
        lang={l.lang}
        onChanged={(layoutId) => {
          // Set first, then save, so that the draft gets the new layout and not the one before it.
          c.set({ layoutId });
          c.saveDraft();
        }}
      />
    );
  return (
    <div className={styles.column}>
      <p className={styles.explain}>
        {l.t('Şu shema boýunça ýolagçy orun saýlar', 'По этой схеме пассажир выбирает место')}
      </p>
      <div className={styles.below16}>{body}</div>
    </div>
  );
}

/**
 * There is no default case, so a document step added to DocStep without a hint here is a type
 * error instead of a blank line on the page.
 */
function docHint(l: L, step: DocStep): string {
  switch (step) {
    case 'passport':
      return l.t(
        'Suratly sahypa. Ähli ýazgylar okalmaly.',
        'Страница с фотографией. Все надписи должны читаться.',
      );
    case 'license':
      return l.t('Öň tarapy', 'Лицевая сторона');
    case 'techPassport':
      return l.t('Belginiň welaýaty şu ýerden barlanýar', 'По нему сверяют велаят номера');
    case 'selfie':
      return l.t(
        'Ýüzüňiz doly görünsin. Pasportdaky bilen deňeşdirilýär — ýolagçylar bu suraty görmeýär.',
        'Лицо целиком, без очков и шапки. Его сверяют с паспортом — пассажиры это фото не увидят.',
      );
  }
}

/**
 * Mixes two sources: the review status and rejection reason come from the loaded `state`, while
 * the upload mark and preview come from `fields`, which change as the driver takes photos.
 */
function DocumentStep({ step, c }: { step: DocStep; c: StepContext }): ReactNode {
  const { l, fields, plan, state } = c;
  // The rejection notice is shown on one page only. `plan()` adds the documents in order, so after
  // a rejection `find` gives "passport" and the license page, for one, gets false.
  const firstDoc = plan.find(isDocStep) === step;
  // With the documents in the plan its last entry is "selfie", so the note on how long the check
  // takes closes the wizard. An empty plan gives undefined, which equals no step.
  const last = plan[plan.length - 1] === step;
  return (
    <div className={styles.column}>
      {state.verificationStatus === 'REJECTED' && firstDoc && (
        <div className={styles.notice} data-testid="signup-rejected">
          <IonIcon icon={alertCircleOutline} className={styles.noticeIcon} aria-hidden="true" />
          <span>{rejectionText(l, state.rejectionReason)}</span>
        </div>
      )}
      <p className={styles.explain}>{docHint(l, step)}</p>
      <DocBox
        selfie={step === 'selfie'}
        uploaded={fields.uploaded[step] !== undefined}
        busy={c.busy}
        shootLabel={l.t('Surata düş', 'Сфотографировать')}
        reshootLabel={l.t('Täzeden düş', 'Переснять')}
        uploadedLabel={l.t('Ýüklendi', 'Загружено')}
        preview={fields.docPreviews[step]}
        onTap={() => c.shoot(step)}
      />
      {last && (
        <p className={`${styles.explain} ${styles.below18}`}>
          {l.t(
            'Resminamalary awtomat däl-de, ýörite işgärimiz barlaýar. Adatça bir günüň içinde.',
            'Документы смотрит живой человек, не автомат. Обычно это занимает день.',
          )}
        </p>
      )}
    </div>
  );
}

/**
 * The glyph scales with the circle at 0.64 of its size: 28 gives a font size of 17.92 px, 48 gives
 * 30.72 px.
 */
function Check({ size }: { size: number }): ReactNode {
  return (
    <span className={styles.check} style={{ width: size, height: size, fontSize: size * 0.64 }}>
      <IonIcon icon={checkmark} aria-hidden="true" />
    </span>
  );
}

function LocalPicture({ path }: { path: string }): ReactNode {
  // Set when the image fails to load; the component then draws nothing, so the browser's
  // broken-image mark does not appear.
  const [broken, setBroken] = useState(false);
  return broken ? null : <img src={path} alt="" className={styles.fill} onError={() => setBroken(true)} />;
}

/**
 * The check mark depends on `hasAvatar` alone, so it stays on top of the spinner while a new photo
 * replaces an old one.
 */
function PhotoBox({
  size,
  hasAvatar,
  busy,
  onTap,
  preview,
}: {
  size: number;
  hasAvatar: boolean;
  busy: boolean;
  onTap: () => void;
  preview: string | null;
}): ReactNode {
  // The order decides: spinner, then the local picture, then the person icon, then the plus. A
  // driver with an avatar on the server but no local preview sees the person icon with the check
  // mark.
  let inner: ReactNode;
  if (busy) inner = <IonSpinner name="crescent" />;
  else if (preview) inner = <LocalPicture path={preview} />;
  else if (hasAvatar) inner = <IonIcon icon={person} className={styles.personIcon} aria-hidden="true" />;
  else inner = <IonIcon icon={add} className={styles.addIcon} aria-hidden="true" />;
  // While busy the handler is left off, so a second tap starts nothing, though the button itself
  // is not disabled.
  return (
    <button
      type="button"
      className={styles.photoBox}
      style={{ width: size, height: size }}
      onClick={busy ? undefined : onTap}
      data-testid="signup-avatar"
      data-has-avatar={hasAvatar}
    >
      {inner}
      {hasAvatar && (
        <span className={styles.photoCheck}>
          <Check size={28} />
        </span>
      )}
    </button>
  );
}

/**
 * A preview fills the box and takes the place of spinner, check mark, icon and label. Without one,
 * an uploaded document shows the 48 px check mark with `uploadedLabel`. The retake strip depends
 * on `uploaded` alone, so it appears in both cases.
 */
function DocBox({
  selfie,
  uploaded,
  busy,
  shootLabel,
  reshootLabel,
  uploadedLabel,
  preview,
  onTap,
}: {
  selfie: boolean;
  uploaded: boolean;
  busy: boolean;
  shootLabel: string;
  reshootLabel: string;
  uploadedLabel: string;
  /**
   * Absent when this document has no local picture, such as one uploaded earlier and known only
   * from the server.
   */
  preview?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.docBox}
      style={{ aspectRatio: selfie ? 1.1 : 1.5 }}
      onClick={busy ? undefined : onTap}
      data-testid="signup-doc"
      data-uploaded={uploaded}
    >
      {preview ? (
        <LocalPicture path={preview} />
      ) : (
        <span className={styles.docCenter}>
          {busy ? (
            <IonSpinner name="crescent" />
          ) : uploaded ? (
            <Check size={48} />
          ) : (
            <IonIcon
              icon={selfie ? happyOutline : cameraOutline}
              className={styles.docIcon}
              aria-hidden="true"
            />
          )}
          <span className={styles.docLabel}>{uploaded ? uploadedLabel : shootLabel}</span>
        </span>
      )}
      {uploaded && (
        <span className={styles.reshoot}>
          <IonIcon icon={refresh} aria-hidden="true" />
          {reshootLabel}
        </span>
      )}
    </button>
  );
}

/**
 * Serves both for adding a route and for loading the layouts again; the caller's icon and label
 * tell them apart. It knows nothing of `busy`, so a tap is passed on each time.
 */
function AddRow({
  label,
  icon,
  onTap,
  testId,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  testId: string;
}): ReactNode {
  return (
    <button type="button" className={styles.addRow} onClick={onTap} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
