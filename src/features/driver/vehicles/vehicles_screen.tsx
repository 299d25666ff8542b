// The driver's vehicles: a card each (photos, plate, seats), adding, editing and removing.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import { queryOptions } from '@tanstack/react-query';
import { add, cardOutline, trashOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import { useL, type L } from '../../../core/app_state';
import { CarGallery } from '../../../core/ui/car_gallery';
import { CarIcon } from '../../../core/art/car_icons';
import controls from '../../../core/ui/controls.module.css';
import { DialogActions } from '../../../core/ionic/dialog_actions';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import { SalonIcon } from '../../../core/art/line_icons';
import { useNavigator } from '../../../core/navigator';
import { showDialog, showSnackBar } from '../../../core/ionic/overlays';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { invalidate, useServerQuery } from '../../../core/query/server_state';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { VehicleFormScreen } from './vehicle_form_screen';
import { vehicleCardFacts } from './vehicles_rules';
import styles from './vehicles_screen.module.css';

/** GET "/drivers/vehicles"; signed out nobody has any. */
function vehiclesQuery(api: MovraApi) {
  // The key is the one that remove invalidates below, so the two must stay the same or a removed
  // car would stay listed.
  return queryOptions({
    queryKey: queryKeys.vehicles(),
    // Signed out this resolves to an empty list without a request, so the screen shows its empty
    // state rather than an error. Entries that aren't JSON objects are dropped here, which lets
    // the cards read fields without checking again.
    queryFn: async (): Promise<JsonObject[]> =>
      api.isAuthenticated ? (await api.vehicles()).filter(isJsonObject) : [],
  });
}

/**
 * The list lives in the query cache rather than in this component. The screen only starts writes
 * and invalidates the key; the new list then arrives through the query and is drawn by the
 * function handed to QueryView.
 */
export function VehiclesScreen(): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const nav = useNavigator();
  // A ref rather than a plain value, so code resuming after an await reads whether the screen is
  // still there now, not when the tap happened.
  const shown = useStillShown();
  const vehicles = useServerQuery(vehiclesQuery(api));

  // A saved form reloads the list by itself: its write invalidates it.
  const openForm = (vehicle: JsonObject | null) =>
    nav.push<boolean>(<VehicleFormScreen vehicle={vehicle} single={false} />);

  // Asks first, then deletes on the server, then refreshes. The card isn't taken out locally, so
  // it stays until the reloaded list comes without it, and a refused removal needs no rollback.
  const remove = async (vehicle: JsonObject) => {
    // The dialog's promise resolves with what its buttons pass to close.
    const yes = await showDialog<boolean>((close) => <RemoveDialog l={l} close={close} />);
    // Compared with true, so that any other result, not just an explicit false, counts as a
    // refusal and nothing is sent.
    if (yes !== true) return;
    try {
      // The id is a raw JSON value, so it is turned into text for the call.
      await api.removeVehicle(String(vehicle.id));
      // Reached only when the removal succeeded, since a rejection jumps to the catch.
      // Invalidating earlier could fetch a list that still holds the car.
      await invalidate(store, queryKeys.vehicles());
    } catch (e) {
      // The user may have left while the request ran; the check keeps a message about this list
      // from appearing over another screen.
      if (e instanceof ApiException && shown.current) showSnackBar(e.message);
    }
  };

  // Passed to QueryView as its child, so it is given the loaded items and needs no loading or
  // error branch of its own. Pull to refresh sits outside the empty check and therefore works with
  // no cars too. Cards are keyed by id so that removing one doesn't hand its state to its
  // neighbour; the index serves only when the id isn't a string.
  const list = (items: JsonObject[]): ReactNode => (
    <>
      <PullToRefresh onRefresh={() => vehicles.refetch()} />
      {items.length === 0 ? (
        <div className={styles.empty} data-testid="vehicles-empty">
          <span className={styles.emptyIcon}>
            <CarIcon color="var(--movra-primary)" size={64} />
          </span>
          <div className={styles.emptyTitle}>{l.t('Maşyn ýok', 'Машин пока нет')}</div>
          <div className={styles.emptyText}>
            {l.t(
              'Reýs goýmak üçin iň bolmanda bir maşyn gerek.',
              'Чтобы объявить рейс, нужна хотя бы одна машина.',
            )}
          </div>
        </div>
      ) : (
        <div className={styles.list} data-testid="vehicles">
          {items.map((v, i) => (
            <VehicleCard
              key={typeof v.id === 'string' ? v.id : i}
              vehicle={v}
              lang={l.lang}
              onTap={() => void openForm(v)}
              onRemove={() => void remove(v)}
            />
          ))}
        </div>
      )}
    </>
  );

  return (
    <TitledPage title={l.t('Maşynlarym', 'Мои машины')}>
      {/* A failed reload keeps the list, without a message. */}
      <QueryView query={vehicles} l={l}>
        {list}
      </QueryView>
      <div className={styles.fab} slot="fixed">
        <IonButton onClick={() => void openForm(null)} data-testid="add-vehicle">
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {l.t('Maşyn goş', 'Добавить машину')}
        </IonButton>
      </div>
    </TitledPage>
  );
}

/**
 * The whole card is one tap target that opens the form, with the remove button nested inside it.
 * It holds no state: what it shows is derived from the map on each render, and both actions go
 * back to the screen.
 */
function VehicleCard({
  vehicle,
  lang,
  onTap,
  onRemove,
}: {
  vehicle: JsonObject;
  lang: string;
  onTap: () => void;
  onRemove: () => void;
}): ReactNode {
  const facts = vehicleCardFacts(vehicle, lang);
  // Russian is the fallback for every language code other than "tk".
  const t = (tk: string, ru: string) => (lang === 'tk' ? tk : ru);
  return (
    <div className={styles.card} onClick={onTap} data-testid="vehicle-card">
      {facts.photos.length > 0 ? (
        <CarGallery photos={facts.photos} height={150} />
      ) : (
        <div className={styles.noPhotos}>
          <span className={styles.noPhotosIcon}>
            <CarIcon color="var(--movra-primary)" size={34} />
          </span>
          <span className={styles.noPhotosText}>{t('Surat goşuň', 'Добавьте фотографии')}</span>
        </div>
      )}
      <div className={styles.head}>
        <div className={styles.headText}>
          <div className={styles.title}>{facts.title}</div>
          {facts.plate !== null && (
            <Fact icon={<IonIcon icon={cardOutline} />} text={facts.plate} highlighted />
          )}
        </div>
        <button
          type="button"
          className={styles.remove}
          onClick={(e) => {
            // The button lies inside the clickable card. Without this the click would bubble up
            // and open the edit form behind the removal dialog.
            e.stopPropagation();
            onRemove();
          }}
          title={t('Aýyrmak', 'Убрать')}
          aria-label={t('Aýyrmak', 'Убрать')}
          data-testid="remove-vehicle"
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.divider} />
      {facts.seats !== null && (
        <div className={styles.facts}>
          <Fact icon={<SalonIcon color="currentColor" size={16} />} text={facts.seats} highlighted={false} />
        </div>
      )}
    </div>
  );
}

/**
 * One chip with an icon and a text. The card uses it highlighted for the plate and plain for the
 * seats, and leaves it out when the fact is null.
 */
function Fact({
  icon,
  text,
  highlighted,
}: {
  icon: ReactNode;
  text: string;
  highlighted: boolean;
}): ReactNode {
  return (
    <span className={highlighted ? `${styles.fact} ${styles.factOn}` : styles.fact}>
      <span className={styles.factIcon}>{icon}</span>
      <span className={styles.factText}>{text}</span>
    </span>
  );
}

/**
 * Only reports the choice through close; the removal itself is done by the caller once the promise
 * resolves. Its text promises that past trips are kept.
 */
function RemoveDialog({ l, close }: { l: L; close: (yes: boolean) => void }): ReactNode {
  return (
    <div className={controls.dialogBody} data-testid="remove-vehicle-dialog">
      <h2>{l.t('Maşyny aýyrmak?', 'Убрать машину?')}</h2>
      <p>
        {l.t(
          'Geçen saparlaryň taryhy saklanýar. Täze reýs goýanyňyzda bu maşyn görkezilmez.',
          'История прошлых поездок сохранится. Просто эта машина перестанет предлагаться при публикации рейса.',
        )}
      </p>
      <DialogActions
        no={l.t('Goý', 'Отмена')}
        onNo={() => close(false)}
        yes={l.t('Aýyrmak', 'Убрать')}
        onYes={() => close(true)}
        danger
      />
    </div>
  );
}
