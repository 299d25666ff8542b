// Prices, the vehicle and the options of the trip form, in the wizard's second step and on the edit page.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonToggle } from '../../../core/ionic/ionic_toggle';
import {
  analyticsOutline,
  carOutline,
  chevronDown,
  cubeOutline,
  home,
  homeOutline,
  mailOutline,
  warningOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { amountText, type PriceHint } from '../../../core/models';
import { showDialog } from '../../../core/ionic/overlays';
import { PlateChip } from '../../../core/ui/plate_chip';
import { FormGroup } from '../../../core/ui/form_group';
import { placesWord } from '../../../core/format/when_format';
import type { TripFormControl } from './create_trip_form';
import {
  chooseVehicle,
  dropoffAllowed,
  hintRange,
  layoutSeats,
  parseTyped,
  priceValue,
  quickPrices,
  seatPriceChanged,
  seatsSum,
  setPrice,
  stepPrice,
  usualPrice,
  vehicleMenuText,
  vehicleTitle,
  wholeCarValue,
  type TripForm,
} from './create_trip_rules';
import { FieldLabel, NumberDialog, NumberField, WizLabel } from './create_trip_fields';
import s from './create_trip_screen.module.css';
import { SeatPriceEditor } from './seat_price_editor';

/**
 * The dialog starts from the price text as it stood on opening. The result goes back through an
 * updater that receives the form current at closing time, so other changes made while the dialog
 * was open are kept.
 */
async function typePrice(c: TripFormControl, l: L): Promise<void> {
  const title = l.t('Bir orun üçin baha', 'Цена за место');
  const value = await showDialog<number | null>((close) => (
    <NumberDialog title={title} initial={c.form.price}>
      {(text) => (
        <IonButton className={s.dialogDone} onClick={() => close(parseTyped(text))}>
          {l.t('Bolýar', 'Готово')}
        </IonButton>
      )}
    </NumberDialog>
  ));
  // An undefined value means no button answered the dialog, and null means parseTyped could not
  // read the text, for example an empty field or "1.2.3". Both leave the price as it was. The
  // comparisons are spelled out because 0 is a readable number and a plain truthiness test would
  // drop it.
  if (value !== undefined && value !== null) c.update((f) => setPrice(f, value));
}

/**
 * Merges a patch into the form that is current when the update runs, without touching the other
 * fields. It suits fields that stand alone; a change that has to adjust other state goes through
 * its own rule, as a new vehicle does with chooseVehicle, which also prunes seat prices.
 */
const set = (c: TripFormControl, patch: Partial<TripForm>) => c.update((f) => ({ ...f, ...patch }));

/**
 * Shared by the wizard and the edit page, so both edit seat prices by the same rules. One seat's
 * change passes through seatPriceChanged, while a reset stores a new empty Map instead of clearing
 * the old one, because the previous form still holds that Map and must not change under it.
 */
function SeatPrices({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const f = c.form;
  return (
    <SeatPriceEditor
      seats={layoutSeats(f.vehicle)}
      basePrice={priceValue(f)}
      prices={f.seatPrices}
      lang={l.lang}
      onChanged={(code, price) => c.update((x) => seatPriceChanged(x, code, price))}
      onReset={() => set(c, { seatPrices: new Map() })}
    />
  );
}

/** The wizard's price step; the options group follows it on the page. */
export function WizPrice({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const f = c.form;
  // While this is null the button shows the placeholder word, no quick choice is marked as
  // pressed, and WholeCarField gets no price to build its suggestion from.
  const price = priceValue(f);
  // This controls the quick choices only. The "usual range" line depends on the hint's low and
  // high instead, so either of the two can appear without the other.
  const u = usualPrice(f.hint);
  // The delta is applied to the form at click time, not to the price captured by this render, so
  // quick taps add up. stepPrice also handles the edges: "5" minus 10 becomes an empty price, and
  // an empty price with a usual one of 95.4 plus 10 becomes "105.40".
  const step = (label: string, delta: number) => (
    <button
      type="button"
      className={`${s.round} ${s.step}`}
      onClick={() => c.update((x) => stepPrice(x, delta))}
    >
      {label}
    </button>
  );
  // A parcels-only trip skips all the price parts and keeps just the vehicle block. The figure
  // size is 240 divided by the text length, capped at 40: up to six characters give 40 pixels,
  // eight give 30. The lower bound of six also keeps the empty text of a null price from dividing
  // by zero.
  return (
    <>
      {!f.parcelsOnly && (
        <>
          <div className={s.priceTitle}>{l.t('Bir orun üçin baha', 'Цена за место')}</div>
          <div className={s.priceRow}>
            {step('−10', -10)}
            <button
              type="button"
              className={s.priceShow}
              onClick={() => void typePrice(c, l)}
              data-testid="trip-price"
              // Long amounts get smaller figures, so the row keeps its ± buttons.
              style={{
                fontSize: Math.min(40, 240 / Math.max(6, (price === null ? '' : amountText(price)).length)),
              }}
            >
              {price === null ? <span className={s.faded}>{l.t('Baha', 'Цена')}</span> : amountText(price)}
              <small> TMT</small>
            </button>
            {step('+10', 10)}
          </div>
          {f.hint?.low != null && f.hint.high != null && (
            <div className={s.usual} data-testid="trip-price-usual">
              {l.t(
                `adatça ${amountText(f.hint.low)}–${amountText(f.hint.high)} TMT bu ugurda`,
                `обычно ${amountText(f.hint.low)}–${amountText(f.hint.high)} TMT на этом направлении`,
              )}
            </div>
          )}
          {u !== null && (
            <div className={s.quick}>
              {quickPrices(u).map((v) => (
                <button
                  key={v}
                  type="button"
                  className={s.quickChip}
                  aria-pressed={v === price}
                  onClick={() => c.update((x) => setPrice(x, v))}
                >
                  {amountText(v)}
                </button>
              ))}
            </div>
          )}
          {layoutSeats(f.vehicle).length > 0 && (
            <>
              <WizLabel text={l.t('Orunlar boýunça baha', 'Цены по местам')} />
              <SeatPrices c={c} l={l} />
            </>
          )}
          <WholeCarField c={c} l={l} price={price} />
        </>
      )}
      <WizLabel text={l.t('Maşyn', 'Машина')} />
      <VehicleChoice c={c} l={l} wizard />
    </>
  );
}

/**
 * The field and the suggestion button write to the same wholeCar text, so tapping the suggestion
 * replaces whatever was typed, and the driver can still edit it afterwards. The price is passed in
 * because WizPrice has already read it from the form.
 */
function WholeCarField({ c, l, price }: { c: TripFormControl; l: L; price: number | null }): ReactNode {
  const f = c.form;
  // Adds up the layout's seats, each at its own price or else the common one: four seats at 100
  // with one set to 120 give 420. Without a readable price or a seat layout it is null and the
  // button is left out. The highlight compares numbers, so a typed 420 lights it just as a tap
  // does.
  const sum = seatsSum(f, price);
  return (
    <>
      <WizLabel text={l.t('Tutuş salon üçin baha', 'Цена за салон')} />
      <div className={s.wholeRow}>
        <NumberField
          value={f.wholeCar}
          onChange={(wholeCar) => set(c, { wholeCar })}
          placeholder={l.t('Hökman däl', 'Необязательно')}
          testId="trip-whole-car"
        />
        {sum !== null && (
          <button
            type="button"
            className={`${s.suggest}${wholeCarValue(f) === sum ? ` ${s.suggestOn}` : ''}`}
            onClick={() => set(c, { wholeCar: amountText(sum) })}
          >
            {amountText(sum)} TMT
            <small>{placesWord(layoutSeats(f.vehicle).length, l.lang)}</small>
          </button>
        )}
      </div>
      <div className={s.note}>
        {l.t(
          'Ýolagçy ähli orunlary alsa, şu bahany töleýär.',
          'Пассажир, взявший все места, платит эту цену.',
        )}
      </div>
    </>
  );
}

/**
 * Options are identified by their position in the list, and the selected one is found by object
 * identity. The chosen vehicle must therefore be the very object held in f.vehicles; an equal
 * copy, or no vehicle at all, gives -1, which matches no option. A change goes through
 * chooseVehicle so that seat prices follow the new layout.
 */
function VehicleSelect({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const f = c.form;
  return (
    <label className={s.field}>
      <select
        value={String(f.vehicles.findIndex((v) => v === f.vehicle))}
        aria-label={l.t('Maşyn', 'Машина')}
        onChange={(e) => c.update((x) => chooseVehicle(x, x.vehicles[Number(e.target.value)]))}
      >
        {f.vehicles.map((v, i) => (
          <option key={i} value={String(i)}>
            {vehicleMenuText(v)}
          </option>
        ))}
      </select>
      <IonIcon icon={chevronDown} className={s.selectArrow} aria-hidden="true" />
    </label>
  );
}

/**
 * Vehicles are raw JSON, so a missing, non-text or empty plate all become null and the chip is
 * left out. Callers repeat the call with a non-null assertion because TypeScript does not carry a
 * check over from one call to the next.
 */
const plateOf = (v: JsonObject) =>
  typeof v.plateNumber === 'string' && v.plateNumber !== '' ? v.plateNumber : null;

/** The wizard's vehicle block, or the edit page's vehicle part. */
function VehicleChoice({ c, l, wizard }: { c: TripFormControl; l: L; wizard: boolean }): ReactNode {
  const f = c.form;
  const v = f.vehicle;
  if (wizard) {
    // This test comes before the null check, so a driver with several vehicles gets the list even
    // while none is selected.
    if (f.vehicles.length > 1) return <VehicleSelect c={c} l={l} />;
    if (v === null) return <div className={s.card}>{l.t('Awtoulag goşulmadyk', 'Машина не добавлена')}</div>;
    // A vehicle may lack a seat layout, hence the object check before reading the name in the
    // current language. The name itself is still unknown JSON, so it is rendered further down only
    // if it is a string.
    const layout = isJsonObject(v.seatLayout) ? v.seatLayout[l.lang === 'tk' ? 'nameTk' : 'nameRu'] : null;
    return (
      <div className={s.card}>
        <IonIcon icon={carOutline} className={s.cardIcon} aria-hidden="true" />
        <div className={s.grow}>
          <div className={s.vehicleTitle}>
            {vehicleTitle(v)}
            {typeof v.year === 'number' ? `, ${v.year}` : ''}
          </div>
          {typeof layout === 'string' && <div className={s.vehicleSub}>{layout}</div>}
        </div>
        {plateOf(v) && <PlateChip plateNumber={plateOf(v)!} />}
      </div>
    );
  }
  // With a single vehicle already selected there is nothing to choose, so a plain line replaces
  // the labelled list. If that one vehicle is not the selected one, control falls through to the
  // list.
  if (f.vehicles.length === 1 && v !== null) {
    return (
      <div className={s.cityName}>
        <IonIcon icon={carOutline} aria-hidden="true" />
        <span className={s.grow}>{vehicleTitle(v)}</span>
        {plateOf(v) && <PlateChip plateNumber={plateOf(v)!} />}
      </div>
    );
  }
  return (
    <>
      <FieldLabel text={l.t('Awtoulag', 'Машина')} />
      {f.vehicles.length === 0 ? (
        <div className={s.card}>
          <IonIcon icon={warningOutline} className={s.warning} aria-hidden="true" />
          {l.t('Awtoulag goşulmadyk', 'Машина не добавлена')}
        </div>
      ) : (
        <VehicleSelect c={c} l={l} />
      )}
    </>
  );
}

function PriceHintLine({ hint, l }: { hint: PriceHint; l: L }): ReactNode {
  // Equal ends collapse to the median and differing ends give a span such as "90–130.50". With no
  // figures at all the result is null and the whole line disappears, sample count included.
  const range = hintRange(hint);
  if (range === null) return null;
  return (
    <div className={s.hintLine}>
      <IonIcon icon={analyticsOutline} aria-hidden="true" />
      <span>
        {l.t(
          `Bu ugurda adatça ${range} TMT alýarlar (${hint.sampleSize} reýs boýunça)`,
          `На этом направлении обычно берут ${range} TMT (по ${hint.sampleSize} рейсам)`,
        )}
      </span>
    </div>
  );
}

/** The edit page's price group with the vehicle and the seat plan. */
export function EditPriceGroup({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const f = c.form;
  // One flag governs both the note and the seat plan, because the note sends the driver to the
  // plan below and would point at nothing for a vehicle without seats.
  const seats = layoutSeats(f.vehicle).length > 0;
  // For a parcels-only trip the title shrinks to the vehicle, and the price, the hint and the seat
  // plan all go; the vehicle choice remains. The price field stores the raw text, so a half-typed
  // "12." stays as the driver wrote it.
  return (
    <FormGroup title={f.parcelsOnly ? l.t('Maşyn', 'Машина') : l.t('Baha we maşyn', 'Цена и машина')}>
      <div className={s.groupBody}>
        {!f.parcelsOnly && (
          <>
            <FieldLabel text={l.t('Bir orun üçin baha', 'Цена за место')} />
            <NumberField
              value={f.price}
              onChange={(price) => set(c, { price })}
              placeholder="120"
              testId="trip-price-field"
            />
            {seats && (
              <div className={s.note}>
                {l.t(
                  'Hemme orunlara şu baha. Käbir orunlaryň bahasyny aşakdaky shemada üýtgedip bilersiňiz',
                  'Цена всех мест. У отдельных мест её можно поменять на схеме ниже',
                )}
              </div>
            )}
          </>
        )}
      </div>
      {!f.parcelsOnly && f.hint && <PriceHintLine hint={f.hint} l={l} />}
      <div className={s.groupBody}>
        <VehicleChoice c={c} l={l} wizard={false} />
        {!f.parcelsOnly && seats && (
          <>
            <FieldLabel text={l.t('Orunlar boýunça baha — orna basyň', 'Цены по местам — нажмите место')} />
            <SeatPrices c={c} l={l} />
          </>
        )}
      </div>
    </FormGroup>
  );
}

/**
 * A null onChanged makes the tile read-only: the toggle is disabled and still shows the current
 * value. The value lives in the form, so the tile keeps no state of its own and relies on the
 * parent to pass the new one back.
 */
function SwitchTile(p: {
  icon: string;
  title: string;
  subtitle?: string;
  subtitleAlert?: boolean;
  value: boolean;
  onChanged: ((v: boolean) => void) | null;
}): ReactNode {
  return (
    <div className={s.tile}>
      <IonIcon icon={p.icon} aria-hidden="true" />
      <div className={s.tileText}>
        <div className={s.tileTitle}>{p.title}</div>
        {p.subtitle && (
          <div className={`${s.tileSub}${p.subtitleAlert ? ` ${s.tileSubAlert}` : ''}`}>{p.subtitle}</div>
        )}
      </div>
      <IonToggle
        checked={p.value}
        disabled={p.onChanged === null}
        aria-label={p.title}
        onIonChange={(e) => p.onChanged?.(e.detail.checked)}
      />
    </div>
  );
}

/**
 * The fee field exists only while the switch is on, but its text stays in the form, so turning the
 * option off and on again brings the old fee back. The request body leaves out the fee of an
 * option that is off. The test id contains the translated title and so differs between languages.
 */
function OptionWithFee(p: {
  icon: string;
  title: string;
  subtitle: string;
  subtitleAlert?: boolean;
  value: boolean;
  onChanged: ((v: boolean) => void) | null;
  fee: string;
  onFee: (text: string) => void;
  feeLabel: string;
  feeHint: string;
}): ReactNode {
  return (
    <div data-testid={`option-${p.title}`}>
      <SwitchTile {...p} />
      {p.value && (
        <div className={s.feeField}>
          <div className={s.feeLabel}>{p.feeLabel}</div>
          <NumberField value={p.fee} onChange={p.onFee} placeholder={p.feeHint} label={p.feeLabel} />
        </div>
      )}
    </div>
  );
}

/**
 * Used under the parcels switch and in the edit page's parcels-only block, both writing the same
 * parcelPrice text. An empty field is a valid answer, and the note tells the driver what senders
 * will see in that case.
 */
export function ParcelPriceFields({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  return (
    <div className={s.parcelFields}>
      <FieldLabel text={l.t('Poçta üçin baha', 'Цена за посылку')} />
      <NumberField
        value={c.form.parcelPrice}
        onChange={(parcelPrice) => set(c, { parcelPrice })}
        placeholder={l.t('Hökman däl, meselem: 30', 'Необязательно, например: 30')}
        label={l.t('Poçta üçin baha', 'Цена за посылку')}
      />
      <div className={s.note}>
        {l.t(
          'Boş goýsaňyz, alyjy jaňda biler. Uly ýükler gymmat bolsa, muny «Bellik» meýdanynda ýazyň.',
          'Не заполните — отправитель узнает цену по звонку. Если крупные посылки стоят дороже, напишите об этом в примечании.',
        )}
      </div>
    </div>
  );
}

export function OptionsGroup({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const f = c.form;
  // False when the destination is restricted and the vehicle's plate belongs to another region. It
  // then changes three things on the drop-off tile: the subtitle explains the refusal, the value
  // shows as off, and the switch is disabled.
  const allowed = dropoffAllowed(f);
  const feeLabel = l.t('Goşmaça töleg', 'Доплата');
  // An empty fee and "0" mean different things: empty sends no fee at all, while "0" tells
  // passengers the service is free. The hint spells this out because the two are easy to confuse.
  const feeHint = l.t('Boş — mugt diýen däl, 0 ýazyň', 'Пусто — цена не названа. Бесплатно — напишите 0');
  const toName = f.to?.name(l.lang) ?? '';
  // While drop-off is refused, the stored dropoffToHome is only masked, not cleared. Changing to a
  // permitted city or vehicle shows the driver's earlier choice again, together with its fee.
  return (
    <FormGroup title={l.t('Goşmaça', 'Что ещё предлагаете')}>
      <OptionWithFee
        icon={homeOutline}
        title={l.t('Gapydan', 'Из дома')}
        subtitle={l.t('Salgy boýunça baryp alýaryn', 'Заезжаю по адресу пассажира')}
        value={f.pickupFromHome}
        onChanged={(pickupFromHome) => set(c, { pickupFromHome })}
        fee={f.pickupFee}
        onFee={(pickupFee) => set(c, { pickupFee })}
        feeLabel={feeLabel}
        feeHint={feeHint}
      />
      <div className={s.divider} />
      <OptionWithFee
        icon={home}
        title={l.t('Gapa', 'До дома')}
        subtitle={
          allowed
            ? l.t('Baran şäherimde salgy boýunça eltýärin', 'Развожу по адресам в городе прибытия')
            : l.t(
                `Başga welaýatyň belgili maşynlary ${toName} şäherine girip bilmeýär`,
                `Машины с номерами других велаятов не могут заезжать в ${toName}`,
              )
        }
        subtitleAlert={!allowed}
        value={allowed ? f.dropoffToHome : false}
        onChanged={allowed ? (dropoffToHome) => set(c, { dropoffToHome }) : null}
        fee={f.dropoffFee}
        onFee={(dropoffFee) => set(c, { dropoffFee })}
        feeLabel={feeLabel}
        feeHint={feeHint}
      />
      <div className={s.divider} />
      <SwitchTile
        icon={cubeOutline}
        title={l.t('Poçta alýaryn', 'Беру почту')}
        value={f.allowsParcels}
        onChanged={(allowsParcels) => set(c, { allowsParcels })}
      />
      {f.allowsParcels && <ParcelPriceFields c={c} l={l} />}
    </FormGroup>
  );
}

/** Edit page only: parcels only is shown, never changed. */
export function EditParcelsOnly({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  // The null handler locks the switch, yet the parcel price under it stays editable, since only
  // the kind of trip is fixed here.
  return (
    <div className={s.blockBox}>
      <SwitchTile
        icon={mailOutline}
        title={l.t('Diňe poçta', 'Только почта')}
        subtitle={l.t('Adam almaýaryn — diňe poçta eltýärin', 'Людей не беру — везу только почту')}
        value={c.form.parcelsOnly}
        onChanged={null}
      />
      {c.form.parcelsOnly && <ParcelPriceFields c={c} l={l} />}
    </div>
  );
}
