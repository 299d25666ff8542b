// The one screen that publishes a trip (a three-step wizard) and changes a published one (one page).
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { PageBar } from '../../../core/ui/titled_page';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { arrowBack, close } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState, type ReactNode } from 'react';
import { citiesProvider, invalidateCities, useL, type L } from '../../../core/app_state';
import { Glass } from '../../../core/ui/glass';
import type { JsonObject } from '../../../core/json_reader';
import { MoreBelow } from '../../../core/ui/more_below';
import { usePageRoute } from '../../../core/navigator';
import { NoConnection } from '../../../core/ui/no_connection';
import { EditRouteGroup, EditTimeGroup } from './create_trip_edit_blocks';
import { useTripForm, type TripFormControl } from './create_trip_form';
import { EditParcelsOnly, EditPriceGroup, OptionsGroup, WizPrice } from './create_trip_price';
import s from './create_trip_screen.module.css';
import { NoteBlock, PhotoHint, Summary } from './create_trip_summary';
import { WizWhere } from './create_trip_where';

/**
 * Adds this screen's props to the shared Screens interface. It is a type declaration and leaves
 * nothing at run time.
 */
declare module '../../../core/screens' {
  interface Screens {
    createTrip: CreateTripScreenProps;
  }
}

/**
 * With a tripId the screen is the edit page, without one it is the wizard. template belongs to the
 * wizard, while initial and lockedTime belong to the edit page.
 */
export interface CreateTripScreenProps {
  /** Prefills a new trip (a repeat or a return trip). */
  readonly template?: JsonObject | null;
  /** Present: the edit page of that trip. */
  readonly tripId?: string | null;
  /** Edit page: the trip's template plus "departureDate". */
  readonly initial?: JsonObject | null;
  /** Edit page: live bookings fix the day, the mode and the times. */
  readonly lockedTime?: boolean;
}

/**
 * loadable turns the async atom into an object with a state, so a pending or failed city list is
 * handled by the branches below instead of suspending or throwing during render.
 */
const citiesSoft = loadable(citiesProvider);

/**
 * Picks one body out of spinner, offline view and form. The form's own load is looked at first and
 * the city list second, and each failure has its own retry: the first loads the form again, the
 * second invalidates the cities.
 */
export function CreateTripScreen(props: CreateTripScreenProps): ReactNode {
  const l = useL();
  // What the screen was opened with stays as it was.
  const [view] = useState(() => ({
    template: props.template ?? null,
    tripId: props.tripId ?? null,
    initial: props.initial ?? null,
    lockedTime: props.lockedTime ?? false,
  }));
  const c = useTripForm(view, l);
  const store = useStore();
  const route = usePageRoute();
  const cities = useAtomValue(citiesSoft);
  const f = c.form;
  const wizard = c.isNew;

  let body: ReactNode;
  // Turns true only together with the form body, so the footer with its save button is absent
  // during loading and after a failed load.
  let ready = false;
  if (f.loading) body = <Spinner />;
  else if (f.loadFailed) body = <NoConnection l={l} onRetry={c.load} />;
  else if (cities.state === 'loading') body = <Spinner />;
  else if (cities.state === 'hasError')
    body = <NoConnection l={l} onRetry={async () => invalidateCities(store)} />;
  else {
    // Runs on each render that gets this far, not once, and comes before Blocks is created from
    // the same control.
    c.applyCities(cities.data);
    ready = true;
    body = (
      <MoreBelow
        lang={l.lang}
        bottom={96}
        list={
          <div className={`${s.list} ${wizard ? s.wizardList : s.editList}`} data-testid="trip-form">
            <Blocks c={c} l={l} cities={cities.data} onClose={() => route.pop()} />
          </div>
        }
      />
    );
  }

  return (
    <div className={s.page} data-testid={wizard ? 'create-trip' : 'edit-trip'}>
      {!wizard && <PageBar title={l.t('Reýsi üýtgetmek', 'Изменить рейс')} />}
      <div className={s.body}>{body}</div>
      {ready && <Footer c={c} l={l} />}
    </div>
  );
}

function Spinner(): ReactNode {
  return (
    <div className={s.center} style={{ height: '100%' }}>
      <IonSpinner />
    </div>
  );
}

/**
 * Lays out the same form in two ways. The wizard shows the blocks of the current step, and the
 * edit page shows its blocks one under another. The error line comes last in both.
 */
function Blocks({
  c,
  l,
  cities,
  onClose,
}: {
  c: TripFormControl;
  l: L;
  /**
   * Taken from WizWhere's own props, so the two types cannot drift apart.
   */
  cities: Parameters<typeof WizWhere>[0]['cities'];
  onClose: () => void;
}): ReactNode {
  const f = c.form;
  const wizard = c.isNew;
  // On the edit page this is true for any step, so f.step has no effect there. In the wizard at
  // step 1, show(1) is true and show(2) is false, which leaves price and options without the note.
  const show = (step: number) => !wizard || f.step === step;
  return (
    <>
      {wizard && <StepsHeader step={f.step} l={l} onClose={onClose} />}
      {wizard && f.step === 0 && <WizWhere c={c} l={l} cities={cities} />}
      {!wizard && (
        <>
          <EditRouteGroup c={c} l={l} />
          <EditTimeGroup c={c} l={l} />
        </>
      )}
      {show(1) && (
        <>
          {wizard ? <WizPrice c={c} l={l} /> : <EditPriceGroup c={c} l={l} />}
          {!wizard && <EditParcelsOnly c={c} l={l} />}
          {!f.parcelsOnly && <OptionsGroup c={c} l={l} />}
        </>
      )}
      {show(2) && (
        <>
          {wizard && <Summary c={c} l={l} />}
          {wizard && f.photoHint && <PhotoHint l={l} />}
          <NoteBlock c={c} l={l} />
        </>
      )}
      {f.error !== null && (
        <div className={s.error} role="alert" data-testid="trip-form-error">
          {f.error}
        </div>
      )}
    </>
  );
}

/**
 * step counts from 0 and is shown from 1, so step 1 reads "2 / 3", lights the first two bars and
 * takes the second title.
 */
function StepsHeader({ step, l, onClose }: { step: number; l: L; onClose: () => void }): ReactNode {
  // The order must match the step numbers used in Blocks, and a fourth step would also need
  // another bar and a new total in the counter.
  const titles = [
    l.t('Nirä we haçan', 'Куда и когда'),
    l.t('Baha we maşyn', 'Цена и машина'),
    l.t('Barlaň', 'Проверьте'),
  ];
  return (
    <div data-testid="steps-header">
      <div className={s.stepsTop}>
        <button type="button" className={s.round} onClick={onClose} aria-label={l.t('Ýap', 'Закрыть')}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <span className={s.stepCount} data-testid="step-count">
          {l.t(`${step + 1} / 3`, `Шаг ${step + 1} из 3`)}
        </span>
      </div>
      <div className={s.bars} aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <span key={i} className={`${s.bar}${i <= step ? ` ${s.barOn}` : ''}`} />
        ))}
      </div>
      <h1 className={s.stepTitle}>{titles[step]}</h1>
    </div>
  );
}

/**
 * Holds the one main button, which either saves or moves to the next step, and the back button,
 * which the wizard shows from step 1 on.
 */
function Footer({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const f = c.form;
  const wizard = c.isNew;
  // Tells whether a tap sends the trip. A vehicle is required only then: with an empty vehicle
  // list the button still works at wizard steps 0 and 1, so that next can report what is missing,
  // but it is disabled at step 2 and on the edit page. It is also disabled while saving, so a
  // second tap cannot send the trip twice.
  const publishing = !wizard || f.step === 2;
  // Not seen while saving, when a spinner takes its place in the button.
  let label: string;
  if (!wizard) label = l.t('Ýatda sakla', 'Сохранить');
  else if (f.step < 2) label = l.t('Indiki', 'Далее');
  else label = l.t('Reýsi goý', 'Опубликовать рейс');
  return (
    <div className={s.footer}>
      <Glass shape={{ radius: 0 }}>
        <div className={s.footerRow}>
          {wizard && f.step > 0 && (
            <button
              type="button"
              className={s.round}
              disabled={f.saving}
              aria-label={l.t('Yza', 'Назад')}
              onClick={() => c.goStep(f.step - 1)}
            >
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          )}
          <IonButton
            disabled={f.saving || (publishing && f.vehicles.length === 0)}
            onClick={() => (publishing ? void c.save() : c.next(l))}
            data-testid="trip-form-main"
          >
            {f.saving ? <IonSpinner name="crescent" /> : label}
          </IonButton>
        </div>
      </Glass>
    </div>
  );
}
