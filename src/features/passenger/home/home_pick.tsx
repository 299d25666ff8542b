// The inline point pick's layers over the home map: the centre pin, the top card with the place search,
// the own-position button and the panel that confirms the point.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { arrowBack, location, locationOutline, navigate } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import {
  PickerCenterPin,
  PickerNothingFound,
  PickerResults,
  PickerSearchField,
} from '../../map/point_picker_screen';
import { RoundButton } from './home_top_bar';
import type { MapHomeState } from './map_home_state';
import css from './home_pick.module.css';

/**
 * Draws the layers from the fields of `s.pick` and keeps no state of its own, so what is shown
 * changes when the home state is redrawn. The place line has three cases in order: a lookup under
 * way, then the found place, then the hint to move the map. Resolving is tested first because the
 * previous place stays in `pickPlace` until the new answer arrives, and its name would otherwise
 * be shown for the wrong point. Confirming is possible in each case; without a place the result
 * carries an empty name.
 */
export function HomePickLayers({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const pick = s.pick.pick;
  // `finishPick` clears the pick, which takes the pin, card, button and panel away together.
  if (!pick) return null;
  // Both bottom offsets grow with the system inset: at 34 the button sits 284 px up and the panel
  // gets 48 px of bottom padding. The 250 is a fixed distance, so a taller panel needs it raised
  // to keep the button clear.
  const bottom = s.sheet.systemBottom;
  return (
    <div className={css.layers} data-testid="home-pick">
      <PickerCenterPin />
      <PickTop s={s} l={l} />
      <div className={css.locate} style={{ bottom: bottom + 250 }}>
        <RoundButton
          icon={navigate}
          tooltip={l.t('Men şu ýerde', 'Где я')}
          onTap={() => void s.pick.pickLocate()}
        />
      </div>
      <div className={css.panel} style={{ paddingBottom: bottom + 14 }}>
        <div className={css.title}>{pick.args.title}</div>
        <div className={css.placeLine}>
          <IonIcon icon={locationOutline} className={css.placeIcon} aria-hidden="true" />
          <span className={css.placeText} data-testid="pick-place">
            {s.pick.pickResolving
              ? l.t('Kesgitlenýär…', 'Определяем…')
              : s.pick.pickPlace
                ? l.t(`${s.pick.pickPlace.name} golaýynda`, `Рядом: ${s.pick.pickPlace.name}`)
                : l.t('Kartany gerek ýere süýşüriň', 'Подвиньте карту к нужному месту')}
          </span>
        </div>
        <p className={css.note}>
          {l.t(
            'Hökman däl: sürüji size jaň edip, nireden almalydygyny anyklar. Belleseňiz, sizi tapmak aňsat bolar.',
            'Необязательно: водитель всё равно позвонит и уточнит. С точкой на карте ему проще вас найти.',
          )}
        </p>
        <IonButton expand="block" className={css.confirm} onClick={() => s.pick.confirmPick()}>
          <IonIcon slot="start" icon={location} aria-hidden="true" />
          {l.t('Şu ýeri bellemek', 'Отметить здесь')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The back button ends the pick with null, which the caller receives as no point. Clearing the
 * field goes through `pickQueryChanged('')`, so the pending search is cancelled and old results
 * vanish at once. Results win over the nothing-found notice, and a failed search shows neither,
 * because it leaves the list empty and the notice off.
 */
function PickTop({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  return (
    <div className={css.top}>
      <div className={css.card}>
        <button
          type="button"
          className={css.back}
          onClick={() => s.pick.finishPick(null)}
          aria-label={l.t('Yza', 'Назад')}
          title={l.t('Yza', 'Назад')}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div className={css.field}>
          <PickerSearchField
            value={s.pick.pickQuery}
            hint={l.t('Ýer ýa-da köçe', 'Место или улица')}
            busy={s.pick.pickSearching}
            onChanged={(t) => s.pick.pickQueryChanged(t)}
            onClear={() => s.pick.pickQueryChanged('')}
          />
        </div>
      </div>
      {s.pick.pickResults.length > 0 ? (
        <div className={css.results}>
          <PickerResults places={s.pick.pickResults} onPick={(p) => s.pick.pickChoose(p)} />
        </div>
      ) : s.pick.pickNoResults ? (
        <div className={css.results}>
          <PickerNothingFound l={l} />
        </div>
      ) : null}
    </div>
  );
}
