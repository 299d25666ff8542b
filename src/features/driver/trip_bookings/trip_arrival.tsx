// After arrival: offer the return trip, then back to the driver's first tab. Also used by the live trip page.
import { lazy } from 'react';
import { driverTabProvider, myTripsRefreshProvider, type L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import type { AppNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/ionic/overlays';
import type { AppStore } from '../../../core/store';
import type { StillShown } from '../../../core/use_still_shown';
import { ask } from '../../../core/ui/ask_dialog';

/**
 * `lazy` wants a module with a default export, so the named screen is wrapped as one. The form's
 * code is fetched when it is first drawn.
 */
const CreateTripScreen = lazy(() =>
  import('../trip_form/create_trip_screen').then((m) => ({ default: m.CreateTripScreen })),
);

/** The template with its two cities swapped; every other key stays. */
export function returnTemplate(template: JsonObject | null): JsonObject | null {
  if (!template) return null;
  // The spread comes first so that the swapped cities override it: from 1 to 2 becomes from 2 to
  // 1.
  return { ...template, fromCityId: template.toCityId, toCityId: template.fromCityId };
}

export async function offerReturnTripAfterArrival(
  nav: AppNavigator,
  shown: StillShown,
  l: L,
  template: JsonObject | null,
): Promise<void> {
  const yes = await ask({
    title: l.t('Yzyna reýs?', 'Объявить обратный рейс?'),
    text: l.t(
      'Şäherler çalşylan görnüşde açylar — täzeden saýlamaly däl.',
      'Форма откроется с переставленными городами — выбирать заново не придётся.',
    ),
    no: l.t('Soň', 'Позже'),
    yes: l.t('Dowam', 'Объявить'),
  });
  // The page may have gone while the question was open; then no form is pushed.
  if (!yes || !shown.current) return;
  const published = await nav.push<boolean>(
    <CreateTripScreen template={returnTemplate(template)} lockedTime={false} />,
  );
  // Leaving the form without publishing does not give true, so no message appears.
  if (published === true && shown.current) showSnackBar(l.t('Reýs goýuldy', 'Рейс опубликован'));
}

/**
 * Closes the pages above the root, selects the first tab, then raises the counter; a new number
 * each time signals that the trips need reloading.
 */
export function goHomeAfterArrival(nav: AppNavigator, store: AppStore): void {
  nav.popToRoot();
  store.set(driverTabProvider, 0);
  store.set(myTripsRefreshProvider, (n) => n + 1);
}
