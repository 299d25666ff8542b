// The driver's vehicles: a card each (photos, plate, seats), adding, editing and removing.
import { IonButton } from '../../core/ionic_button';
import { IonIcon } from '../../core/ionic_icon';
import { PullToRefresh } from '../../core/pull_to_refresh';
import { IonSpinner } from '../../core/ionic_spinner';
import { add, cardOutline, trashOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../core/api';
import { useL, type L } from '../../core/app_state';
import { CarGallery } from '../../core/car_gallery';
import { CarIcon } from '../../core/car_icons';
import controls from '../../core/controls.module.css';
import { DialogActions } from '../../core/dialog_actions';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import { SalonIcon } from '../../core/line_icons';
import { useNavigator } from '../../core/navigator';
import { NoConnection } from '../../core/no_connection';
import { showDialog, showSnackBar } from '../../core/overlays';
import { TitledPage } from '../../core/titled_page';
import { useLoadOnMount, useStillShown } from '../../core/use_still_shown';
import { VehicleFormScreen } from './vehicle_form_screen';
import { vehicleCardFacts } from './vehicles_rules';
import styles from './vehicles_screen.module.css';

/**
 * Keeps the list in its own state and refreshes it by hand: after a saved form, a removal, a pull
 * or a retry, everything goes through the same reload. The body is then chosen from loading, error
 * and items together.
 */
export function VehiclesScreen(): ReactNode {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const nav = useNavigator();
  const shown = useStillShown();
  // Null means that no load has succeeded yet, which differs from an empty array, the server's
  // answer for a driver without cars.
  const [items, setItems] = useState<JsonObject[] | null>(null);
  // Starts true and is never set back to true, so the spinner belongs to the first load only;
  // later reloads leave the current list on screen.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Handles its own failures by storing a message, so callers don't need to catch them. Each state
  // change after the await is guarded by shown, because the answer may come when the screen is
  // already gone.
  const load = async () => {
    // Clears the message of an earlier attempt, so a successful load doesn't leave an old error
    // behind.
    setError(null);
    try {
      // Non-object entries are dropped before they reach state, so the cards can rely on getting a
      // JSON object.
      const list = (await api.vehicles()).filter(isJsonObject);
      if (shown.current) setItems(list);
    } catch (e) {
      // The server's own wording is used when there is one; any other failure reads as no
      // connection. Items are left untouched, so a list loaded before survives.
      if (shown.current) setError(e instanceof ApiException ? e.message : l.noConnection);
    } finally {
      // Runs after success and failure alike; otherwise a failed first load would spin forever.
      if (shown.current) setLoading(false);
    }
  };
  // The returned function is what the rest of the screen calls to load again.
  const reload = useLoadOnMount(load);

  const openForm = async (vehicle: JsonObject | null) => {
    // The push resolves when the form is left, with the form's result.
    const saved = await nav.push<boolean>(<VehicleFormScreen vehicle={vehicle} single={false} />);
    // Only an explicit true reloads. Going back without saving costs no request, and neither does
    // a result that arrives after this screen has gone.
    if (saved === true && shown.current) await reload();
  };

  // The car leaves the list only through the reload after a successful delete, never by editing
  // items directly, so a refusal leaves the list as it was.
  const remove = async (vehicle: JsonObject) => {
    const yes = await showDialog<boolean>((close) => <RemoveDialog l={l} close={close} />);
    // Anything but a confirmed yes stops here, before the server is asked.
    if (yes !== true) return;
    try {
      await api.removeVehicle(String(vehicle.id));
      // Awaited after the delete, so that the fetched list can no longer contain the removed car.
      await reload();
    } catch (e) {
      // Shows the server's reason for refusing, and only while this screen is still the one that
      // asked.
      if (e instanceof ApiException && shown.current) showSnackBar(e.message);
    }
  };

  let body: ReactNode;
  // The order of the branches matters. Loading comes first, because items are also null then. The
  // error page needs both a message and no items: with two cars loaded and a failed pull, items is
  // not null, so the two cards stay.
  if (loading)
    body = (
      <div className={styles.center}>
        <IonSpinner />
      </div>
    );
  else if (items === null && error !== null) body = <NoConnection l={l} title={error} onRetry={reload} />;
  else
    body = (
      <>
        <PullToRefresh onRefresh={() => reload()} />
        {items === null || items.length === 0 ? (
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
      {body}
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
 * Draws one car from its raw map and keeps nothing itself. A tap anywhere on it edits the car,
 * except on the remove button, which has its own handler.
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
  // Types are settled here once, so the markup below only has to test for no photos, no plate and
  // no seats.
  const facts = vehicleCardFacts(vehicle, lang);
  // Two languages only: "tk" picks the first text and every other code the second.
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
            // Stops the click before it reaches the card's own onClick; otherwise one tap on the
            // bin would ask about removal and push the form as well.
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
 * Shared look of the plate and seat chips; the highlighted one gets an extra class on top of the
 * base class rather than in place of it.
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
 * Both buttons end the dialog through close, with false or true, and the screen's remove function
 * waits for that value. Nothing is deleted from here.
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
