// Asks a passenger for the first name the driver will see; saved together with the app's language.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { personOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../core/api/api';
import { appSettingsProvider, useL } from '../../core/app_state';
import { showSheet } from '../../core/ionic/overlays';
import { useStillShown } from '../../core/use_still_shown';
import { reloadCurrentUser } from './after_sign_in';
import { nameValid } from './auth_rules';
import styles from './auth.module.css';

/** True when the sheet closed itself after saving; any other way out gives false. */
export async function showProfileSetupSheet(): Promise<boolean> {
  // With dismissible off, a tap outside does not close the sheet. It can still be closed from
  // code, and then the strict comparison gives false.
  return (
    (await showSheet<boolean>((close) => <ProfileSetupSheet close={close} />, { dismissible: false })) ===
    true
  );
}

/**
 * Goes through three phases: loading, with the field locked while the stored name is fetched;
 * editing; and saving, with the button locked. A failed save returns to editing with the typed
 * name kept.
 */
function ProfileSetupSheet({ close }: { close: (ok: boolean) => void }) {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Starts true so the field is locked from the first render; otherwise a late answer could
  // overwrite what the user had begun to type.
  const [loading, setLoading] = useState(true);
  const alive = useStillShown();
  const field = useRef<HTMLInputElement>(null);

  // Once, after the first frame.
  useEffect(() => {
    api
      .me()
      .then((me) => {
        if (!alive.current) return;
        // The answer may be null or lack a text name, and both give an empty field. A stored name
        // with spaces around a single A becomes just A, which is too short to save.
        const n = me?.['name'];
        setName(typeof n === 'string' ? n.trim() : '');
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed fetch as well, so being offline leaves an empty but usable field.
        if (alive.current) setLoading(false);
      });
  }, [api, alive]);

  // A disabled input cannot take focus, so this waits for the render that enables it.
  useEffect(() => {
    if (!loading) field.current?.focus();
  }, [loading]);

  // Trims only the name it sends and leaves the field as typed: Aman with spaces around it goes
  // out as Aman, and the language ru as RU.
  const save = async () => {
    if (!nameValid(name) || saving) return;
    setSaving(true);
    setError(null);
    try {
      // The language as set at the moment of saving, not when the sheet opened.
      await api.updateProfile({
        name: name.trim(),
        language: store.get(appSettingsProvider).lang.toUpperCase(),
      });
      // Comes before the alive check because the name is already saved on the server, so the
      // account needs reloading even if the sheet has gone.
      reloadCurrentUser(store);
      if (alive.current) close(true);
    } catch (e) {
      if (!alive.current) return;
      setError(e instanceof ApiException ? e.message : l.noConnection);
      // Only a failure unlocks the button. After a success it stays locked while the sheet closes,
      // so the same name is not sent twice.
      setSaving(false);
    }
  };

  return (
    <div className={styles.nameSheet} data-testid="profile-setup-sheet">
      <h2>{l.t('Adyňyz näme?', 'Как вас зовут?')}</h2>
      <p>
        {l.t('Orun alanyňyzda, sürüji adyňyzy görer.', 'Имя увидит водитель, когда вы забронируете место.')}
      </p>
      <label className={`${styles.authField} ${styles.authName}`}>
        <IonIcon icon={personOutline} />
        <input
          ref={field}
          value={name}
          onChange={(e) => setName(e.target.value)}
          // The done key only closes the keyboard; saving needs the button.
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          placeholder={l.t('Adyňyz', 'Имя')}
          aria-label={l.t('Adyňyz', 'Имя')}
          autoCapitalize="words"
          enterKeyHint="done"
          disabled={loading}
        />
      </label>
      {error !== null && <p className={styles.nameError}>{error}</p>}
      <IonButton
        className={styles.nameSave}
        disabled={!nameValid(name) || saving}
        onClick={() => void save()}
      >
        {saving ? (
          <IonSpinner name="crescent" className={`${styles.spinner22} ${styles.spinnerWhite}`} />
        ) : (
          l.t('Dowam et', 'Продолжить')
        )}
      </IonButton>
    </div>
  );
}
