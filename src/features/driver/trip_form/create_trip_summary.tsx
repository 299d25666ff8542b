// The wizard's last step (the summary and the photo hint) and the note block that ends both pages.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { bulbOutline, pencil } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import { FormGroup } from '../../../core/ui/form_group';
import type { TripFormControl } from './create_trip_form';
import { departureText, extrasText, priceSummary, routeSummary, vehicleSummary } from './create_trip_rules';
import s from './create_trip_screen.module.css';

/**
 * Shows the form as rows of text, each of which is a button back to the step where its values are
 * set: route and departure to step 0, price, car and extras to step 1. The price row is left out
 * for a parcels-only trip.
 */
export function Summary({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const f = c.form;
  // The label is also the React key and part of the test id, so labels must differ from each
  // other, and the test id changes with the language. The last flag leaves out the divider under
  // the final row.
  const row = (label: string, value: string, step: number, last = false) => (
    <div key={label}>
      <button
        type="button"
        className={s.summaryRow}
        onClick={() => c.goStep(step)}
        data-testid={`summary-${label}`}
      >
        <span className={s.summaryLabel}>{label}</span>
        <span className={s.summaryValue}>{value}</span>
        <IonIcon icon={pencil} aria-hidden="true" />
      </button>
      {!last && <div className={s.summaryDivider} />}
    </div>
  );
  return (
    <div className={s.summary} data-testid="trip-summary">
      {row(l.t('Ugur', 'Маршрут'), routeSummary(f, l.lang), 0)}
      {row(l.t('Ugraýşy', 'Выезд'), departureText(f, l.lang), 0)}
      {!f.parcelsOnly && row(l.t('Baha', 'Цена'), priceSummary(f, l), 1)}
      {row(l.t('Maşyn', 'Машина'), vehicleSummary(f), 1)}
      {row(l.t('Goşmaça', 'Ещё'), extrasText(f, l), 1, true)}
    </div>
  );
}

/**
 * Shown in the last wizard step when the form's photoHint flag is set. It is plain text and does
 * not open the profile.
 */
export function PhotoHint({ l }: { l: L }): ReactNode {
  return (
    <div className={s.photoHint}>
      <IonIcon icon={bulbOutline} aria-hidden="true" />
      <span>
        {l.t(
          'Ýolagçylar suratly sürüjileri has köp saýlaýarlar. Profilden surat goşup bilersiňiz.',
          'Пассажиры охотнее выбирают водителей с фото. Добавить его можно в профиле.',
        )}
      </span>
    </div>
  );
}

/**
 * Edits the same notes value in both modes. A parcels-only trip gets a title and an example about
 * parcels and a field of three rows, any other trip a single line. Both fields stop at 200
 * characters, and text typed before the mode was switched is kept.
 */
export function NoteBlock({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const parcels = c.form.parcelsOnly;
  const hint = parcels
    ? l.t(
        'Meselem: 20 kg çenli, 60 sm-den uly gutulary almaýaryn',
        'Например: до 20 кг, коробки больше 60 см не беру',
      )
    : l.t('Meselem: çilim çekilmeýär', 'Например: в салоне не курят');
  // Builds on the form that update passes in and not on the one from this render, so other fields
  // changed in between are not overwritten.
  const onChange = (notes: string) => c.update((f) => ({ ...f, notes }));
  return (
    <FormGroup
      title={parcels ? l.t('Haýsy ýükleri alýaryn', 'Какие посылки беру') : l.t('Bellik', 'Примечание')}
    >
      <div className={s.noteField}>
        <label className={s.field}>
          {parcels ? (
            <textarea
              rows={3}
              maxLength={200}
              value={c.form.notes}
              placeholder={hint}
              aria-label={hint}
              onChange={(e) => onChange(e.target.value)}
            />
          ) : (
            <input
              type="text"
              maxLength={200}
              value={c.form.notes}
              placeholder={hint}
              aria-label={hint}
              onChange={(e) => onChange(e.target.value)}
              data-testid="trip-notes"
            />
          )}
        </label>
      </div>
    </FormGroup>
  );
}
