// Adding or editing a vehicle: make and model, year, plate, seat layout and one to five photos.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { queryOptions } from '@tanstack/react-query';
import { add, warningOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import { useL, type L } from '../../../core/app_state';
import { CarIcon } from '../../../core/art/car_icons';
import controls from '../../../core/ui/controls.module.css';
import { DialogActions } from '../../../core/ionic/dialog_actions';
import type { JsonObject } from '../../../core/json_reader';
import { useNavigator, usePageRoute } from '../../../core/navigator';
import { NoConnection } from '../../../core/ui/no_connection';
import { showDialog } from '../../../core/ionic/overlays';
import { queryKeys } from '../../../core/query/query_keys';
import { invalidate, useServerQuery } from '../../../core/query/server_state';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { askPhotoSource } from '../../profile/photo_source_sheet';
import { CarPhotoStrip, MAX_CAR_PHOTOS } from './car_photo_strip';
import { takeCarShot } from './car_shot';
import { LabelledField } from '../signup/labelled_field';
import { SeatLayout } from './seat_layout';
import { SeatLayoutPicker } from './seat_layout_picker';
import {
  EMPTY_VEHICLE,
  PLATE_REGIONS,
  canonicalOffer,
  digitsInput,
  formErrors,
  isPlateRegion,
  lettersInput,
  photosPayload,
  prefill,
  vehicleBody,
  type FormErrors,
  type VehicleFields,
} from './vehicle_form_rules';
import styles from './vehicle_form_screen.module.css';

/**
 * Merges this screen's entry into the shared Screens interface. It exists for type checking only
 * and leaves no code at run time.
 */
declare module '../../../core/screens' {
  interface Screens {
    vehicleForm: VehicleFormScreenProps;
  }
}

interface VehicleFormScreenProps {
  /** The vehicle as the server sent it; none for a new one. */
  readonly vehicle?: JsonObject | null;
  /** Opened for the driver's only vehicle: offers adding a second one. */
  readonly single?: boolean;
}

/** GET "/catalog/seat-layouts". */
function seatLayoutsQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.seatLayouts(),
    // Parsing is part of the fetch, so an entry without an integer id fails the query and surfaces
    // as catalogue.error instead of throwing while the page is drawn.
    queryFn: async () => SeatLayout.listFromJson(await api.seatLayouts()),
  });
}

/** Pops true after a write (or after a second vehicle saved from here). */
export function VehicleFormScreen({ vehicle = null, single = false }: VehicleFormScreenProps): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const nav = useNavigator();
  const route = usePageRoute();
  // Checked after the awaits below: the page may have gone in the meantime, and then neither its
  // state nor its route should be touched.
  const shown = useStillShown();
  const isEdit = vehicle !== null;
  // The initialiser runs on the first render only, so a later change of the vehicle prop does not
  // overwrite what has been typed.
  const [fields, setFields] = useState<VehicleFields>(() => (vehicle ? prefill(vehicle) : EMPTY_VEHICLE));
  // One empty preview per photo that came with the vehicle keeps this list as long as
  // fields.photos; the strip then shows the address instead.
  const [previews, setPreviews] = useState<string[]>(() => fields.photos.map(() => ''));
  const catalogue = useServerQuery(seatLayoutsQuery(api));
  const layouts = catalogue.data;
  // Messages beside single fields; the error state below is the one message shown above the save
  // button.
  const [errors, setErrors] = useState<FormErrors | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Drives the strip's spinner. It counts instead of being a flag because picks may overlap: the
  // spinner stays until the last one ends.
  const [pending, setPending] = useState(0);
  // Read by the async steps: the fields as they are now, and picks under way (they count against the limit).
  const now = useRef(fields);
  // Renewed on each render, so a function resuming after an await sees the current fields and not
  // those captured when it started.
  now.current = fields;
  // A ref because it changes at once: two taps before the next render would both read the same old
  // state value and slip past the limit.
  const picks = useRef(0);
  // Guards save in the same immediate way, while the saving state only drives what is drawn.
  const savingNow = useRef(false);
  const digitsRef = useRef<HTMLInputElement>(null);

  // Merges into the latest state, so a patch leaves the other fields alone even when several
  // updates are queued.
  const set = (patch: Partial<VehicleFields>) => setFields((f) => ({ ...f, ...patch }));
  // Returns the same object when that field has no message, which lets React skip the update.
  const clearError = (key: keyof FormErrors) => setErrors((e) => (e && e[key] ? { ...e, [key]: null } : e));

  // A vehicle without a layout takes the catalogue's first; an edited one keeps its own.
  useEffect(() => {
    // The null test sits inside the updater so that it sees the latest fields and leaves an
    // existing choice alone. An empty catalogue keeps layoutId null, and save then refuses.
    if (layouts) setFields((f) => (f.layoutId === null ? { ...f, layoutId: layouts[0]?.id ?? null } : f));
  }, [layouts]);

  // Asks for a source, then picks and uploads, and finally appends the result. Several runs may
  // overlap, each holding one slot in picks from its start to its end, so photos are added in the
  // order the uploads finish, not the order of the taps.
  const pickShot = async () => {
    // With three photos and one pick under way, 3 + 1 is below 5 and another may start; the next
    // tap finds 5 and returns. The slot is taken before the first await, otherwise quick taps
    // would all pass.
    if (now.current.photos.length + picks.current >= MAX_CAR_PHOTOS) return;
    picks.current += 1;
    setPending((n) => n + 1);
    try {
      const source = await askPhotoSource(l);
      // No source chosen and a cancelled picker both give null, so they add nothing and show no
      // message.
      const shot = source === undefined ? null : await takeCarShot(api, source);
      if (shot && shown.current) {
        // Address and preview are appended together, which keeps the two lists aligned by index.
        setFields((f) => ({ ...f, photos: [...f.photos, shot.url] }));
        setPreviews((p) => [...p, shot.path]);
      }
    } catch (e) {
      // An ApiException brings its own text for the driver; other failures get the general upload
      // message.
      if (shown.current)
        setError(e instanceof ApiException ? e.message : l.t('Ýüklenmedi', 'Не удалось загрузить'));
    } finally {
      // Runs after success, cancel and failure alike. A slot that was not given back would lower
      // the limit for as long as the form is open.
      picks.current -= 1;
      if (shown.current) setPending((n) => n - 1);
    }
  };

  // Drops the same index from both lists, so each remaining preview stays with its own address.
  const removeShot = (index: number) => {
    setFields((f) => ({ ...f, photos: f.photos.filter((_, i) => i !== index) }));
    setPreviews((p) => p.filter((_, i) => i !== index));
  };

  // The step of save that comes before the body is built. An accepted offer is written into the
  // fields; otherwise the typed name stands. A failed request rejects into save's catch, so the
  // vehicle is not written in that case.
  const askCanonicalName = async () => {
    const f = now.current;
    const answer = await api.normalizeVehicleName(f.make.trim(), f.model.trim());
    if (!shown.current) return;
    // Null covers an unusable answer, an empty part and a name that differs only in case; saving
    // then goes on without a question.
    const offer = canonicalOffer(answer, f.make, f.model);
    if (offer === null) return;
    const yes = await showDialog<boolean>((close) => <CanonicalDialog l={l} offer={offer} close={close} />);
    // Any result other than true keeps the typed name.
    if (yes === true && shown.current) {
      // save builds the body right after this returns, possibly before React has rendered the new
      // state. Without this direct write the body could still carry the old name.
      now.current = { ...now.current, make: offer.make, model: offer.model };
      // Brings the state in line with the ref, so the form shows the accepted name if the write
      // then fails.
      set({ make: offer.make, model: offer.model });
    }
  };

  // Checks fields, layout and photos in that order and stops at the first that fails. Then it
  // settles the name, writes, and closes the page. Both the form's submit event and the save
  // button lead here.
  const save = async () => {
    // The button is disabled only at the next render; this stops a second call at once, so a
    // double tap does not write twice.
    if (savingNow.current) return;
    const bad = formErrors(l, now.current);
    // Also set when null, which clears the messages of an earlier attempt.
    setErrors(bad);
    if (bad) return;
    // Still null for a new vehicle while the catalogue is loading, has failed or is empty.
    if (now.current.layoutId === null) {
      setError(l.t('Salony saýlaň', 'Выберите салон'));
      return;
    }
    // Counts the addresses that would really be sent: empty ones are filtered out, as they are in
    // the body.
    if (photosPayload(now.current.photos).length === 0) {
      setError(
        l.t(
          'Iň bolmanda bir surat goşuň — ýolagçy maşyny şoňa görä tapar',
          'Добавьте хотя бы одну фотографию — по ней пассажир найдёт вас',
        ),
      );
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      await askCanonicalName();
      // Leaving the page during the name question cancels the write; the finally block still
      // releases the guard.
      if (!shown.current) return;
      // Built after the question and from the ref, so it holds an accepted name as well as edits
      // made while waiting.
      const body = vehicleBody(now.current);
      // The id comes from untyped JSON, hence the String call: a numeric 7 would become "7".
      if (vehicle) await api.updateVehicle(String(vehicle.id), body);
      else await api.addVehicle(body);
      // The list under this form reloads meanwhile.
      void invalidate(store, queryKeys.vehicles());
      // The true tells the opener that a vehicle was written; addSecond waits for exactly this
      // value.
      if (shown.current) route.pop(true);
    } catch (e) {
      // The form stays open with its fields for another try. Errors other than ApiException are
      // reported as a connection problem.
      if (shown.current) setError(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Opens an empty form as a page of its own. If that one reports a save, this page closes too and
  // passes true on; if it is left without saving, this form stays as it was.
  const addSecond = async () => {
    const saved = await nav.push<boolean>(<VehicleFormScreen vehicle={null} single={false} />);
    if (saved === true && shown.current) route.pop(true);
  };

  return (
    <TitledPage title={isEdit ? l.t('Maşyn', 'Машина') : l.t('Täze maşyn', 'Новая машина')}>
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          void save();
        }}
        data-testid="vehicle-form"
      >
        <h3 className={styles.label}>{l.t('Maşyn', 'Машина')}</h3>
        <div className={styles.pair}>
          <LabelledField
            label={l.t('Marka', 'Марка')}
            value={fields.make}
            onText={(make) => {
              set({ make });
              clearError('make');
            }}
            error={errors?.make}
            autoCapitalize="words"
            testId="vehicle-make"
          />
          <LabelledField
            label={l.t('Model', 'Модель')}
            value={fields.model}
            onText={(model) => {
              set({ model });
              clearError('model');
            }}
            error={errors?.model}
            autoCapitalize="words"
            testId="vehicle-model"
          />
        </div>
        <LabelledField
          label={l.t('Ýyly', 'Год')}
          value={fields.year}
          onText={(year) => set({ year })}
          inputMode="numeric"
          testId="vehicle-year"
        />

        <h3 className={styles.label}>{l.t('Döwlet belgisi', 'Госномер')}</h3>
        <div className={styles.plateRow}>
          <LabelledField
            className={styles.letters}
            label={l.t('Harp', 'Буквы')}
            placeholder="AB"
            plate
            value={fields.letters}
            onText={(typed) => {
              // Cleaned before it is stored, so typing a1b leaves AB in the field.
              const letters = lettersInput(typed);
              set({ letters });
              clearError('letters');
              // Moves on to the digits once the second letter is in. The comparison with the shown
              // value leaves the focus alone when nothing changed: a third letter typed after AB
              // is cut to AB again.
              if (letters.length === 2 && letters !== fields.letters) digitsRef.current?.focus();
            }}
            error={errors?.letters}
            autoCapitalize="characters"
            autoComplete="off"
            testId="plate-letters"
          />
          <LabelledField
            ref={digitsRef}
            className={styles.digits}
            label={l.t('Sanlar', 'Цифры')}
            placeholder="1234"
            plate
            value={fields.digits}
            onText={(typed) => {
              // The stored value has at most four digits: 12a34 becomes 1234.
              set({ digits: digitsInput(typed) });
              clearError('digits');
            }}
            error={errors?.digits}
            inputMode="numeric"
            autoComplete="off"
            testId="plate-digits"
          />
          <label className={styles.region}>
            <span className={styles.regionCaption}>{l.t('Welaýat', 'Велаят')}</span>
            <select
              className={styles.select}
              value={fields.plateRegion}
              onChange={(e) => set({ plateRegion: isPlateRegion(e.target.value) ? e.target.value : 'AG' })}
              data-testid="plate-region"
            >
              {PLATE_REGIONS.map((code) => (
                <option key={code} value={code}>
                  {code}
                </option>
              ))}
            </select>
          </label>
        </div>
        <p className={styles.note}>
          {l.t(
            'Belginiň welaýaty Aşgabada goýberilişini kesgitleýär',
            'Велаят номера решает, пустят ли машину в Ашхабад',
          )}
        </p>

        <h3 className={styles.heading}>{l.t('Salonyň görnüşi', 'Салон')}</h3>
        <p className={styles.note}>
          {l.t('Ýolagçy şu shema boýunça orun saýlaýar', 'По этой схеме пассажир выбирает место')}
        </p>
        {layouts === undefined && catalogue.error ? (
          // Without the catalogue a new vehicle cannot be saved: offered again here.
          <NoConnection l={l} onRetry={() => catalogue.refetch().then(() => undefined)} />
        ) : layouts === undefined ? (
          <div className={styles.spinnerRow}>
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <SeatLayoutPicker
            layouts={layouts}
            selectedId={fields.layoutId}
            lang={l.lang}
            onChanged={(layoutId) => set({ layoutId })}
          />
        )}

        <h3 className={styles.heading}>{l.t('Suratlar', 'Фотографии')}</h3>
        <p className={styles.note}>
          {l.t(
            'Iň bolmanda bir surat gerek. Näçe köp we dürli tarapdan bolsa — şonça gowy: salon, öňi, gapdaly.',
            'Нужна хотя бы одна фотография. Чем больше и с разных ракурсов — тем лучше: салон, спереди, сбоку.',
          )}
        </p>
        <CarPhotoStrip
          photos={fields.photos}
          previews={previews}
          uploading={pending > 0}
          max={MAX_CAR_PHOTOS}
          onAdd={() => void pickShot()}
          onRemove={removeShot}
          l={l}
        />

        <TruthWarning l={l} />
        {error !== null && (
          <p className={styles.error} role="alert" data-testid="vehicle-error">
            {error}
          </p>
        )}
        <IonButton disabled={saving} onClick={() => void save()} data-testid="vehicle-save">
          {saving ? (
            <IonSpinner name="crescent" className={styles.buttonSpinner} />
          ) : (
            l.t('Ýatda sakla', 'Сохранить')
          )}
        </IonButton>
        {single && (
          <div className={styles.second}>
            <p className={styles.secondNote}>
              {l.t(
                'Ýene bir ulag goşmak üçin sagdaky düwmä basyň',
                'Чтобы добавить ещё одну машину, нажмите кнопку справа',
              )}
            </p>
            <button
              type="button"
              className={styles.addVehicle}
              disabled={saving}
              onClick={() => void addSecond()}
              title={l.t('Ýene bir ulag goş', 'Добавить ещё одну машину')}
              aria-label={l.t('Ýene bir ulag goş', 'Добавить ещё одну машину')}
              data-testid="add-second-vehicle"
            >
              <CarIcon color="currentColor" size={28} />
              <IonIcon icon={add} className={styles.addPlus} aria-hidden="true" />
            </button>
          </div>
        )}
      </form>
    </TitledPage>
  );
}

/**
 * Plain advice, shown for new and edited vehicles alike; it has no state and does not hold up
 * saving.
 */
function TruthWarning({ l }: { l: L }): ReactNode {
  return (
    <div className={styles.truth}>
      <IonIcon icon={warningOutline} className={styles.truthIcon} aria-hidden="true" />
      <span>
        {l.t(
          'Surat we maglumatlar hakyky maşyna gabat gelmeli. Ýolagçy tapawudy görse, pes baha goýup ýa-da şikaýat edip biler.',
          'Фотографии и данные должны совпадать с настоящей машиной. Если пассажир увидит расхождение, он может поставить низкую оценку или пожаловаться.',
        )}
      </span>
    </div>
  );
}

/**
 * Shows the offered spelling and reports the choice through close: false keeps what was typed,
 * true takes the offer. It changes no field itself; askCanonicalName does that once the dialog has
 * resolved.
 */
function CanonicalDialog({
  l,
  offer,
  close,
}: {
  l: L;
  offer: { make: string; model: string };
  close: (yes: boolean) => void;
}): ReactNode {
  return (
    <div className={controls.dialogBody} data-testid="canonical-name">
      <h2>{l.t('Şeýle ýazalymy?', 'Записать так?')}</h2>
      <p className={styles.canonical}>{`${offer.make} ${offer.model}`}</p>
      <p>
        {l.t(
          'Ýolagçylar maşyny gözlegde şu at bilen görerler.',
          'Пассажиры увидят машину в поиске под этим названием.',
        )}
      </p>
      <DialogActions
        no={l.t('Meniňkini goý', 'Оставить моё')}
        onNo={() => close(false)}
        yes={l.t('Hawa', 'Да')}
        onYes={() => close(true)}
      />
    </div>
  );
}
