// The sign-up wizard: one planned step per screen, the three server writes, the draft, and how it ends.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { checkmark, chevronBack, chevronForward, close as closeIcon } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import { citiesProvider, useL } from '../../../core/app_state';
import type { KeyValueStore } from '../../../core/device/kv_store';
import type { City } from '../../../core/models';
import { useBackGuard, useNavigator, usePageRoute } from '../../../core/navigator';
import { screenPage } from '../../../core/screens';
import { sharedPrefsProvider } from '../../../core/shared_prefs';
import { useStillShown } from '../../../core/use_still_shown';
import { pickPhoto } from '../../profile/avatar_pick';
import { pickAndSetAvatar } from '../../profile/avatar_upload';
import { discardCroppedPhoto, type CroppedPhoto } from '../../profile/circle_crop';
import { askPhotoSource } from '../../profile/photo_source_sheet';
import { takeCarShot } from '../vehicles/car_shot';
import { DOCUMENT_LIMITS, photoFailure } from '../documents/documents_rules';
import { pickRoutePair, routesPayload } from '../trip_form/route_pair';
import { SeatLayout, defaultLayoutId } from '../vehicles/seat_layout';
import { SignupDraft } from './signup_draft';
import {
  checkStep,
  draftOf,
  dropPictures,
  picturePaths,
  restoreDraft,
  resumeIndex,
  signupDocumentsBody,
  signupVehicleBody,
  stepTitle,
  type SignupFields,
} from './signup_rules';
import { StepBody, type StepContext } from './signup_steps';
import { isDocStep, type DocStep, type SignupOutcome, type SignupState } from './signup_state';
import styles from './driver_signup_wizard.module.css';

interface DriverSignupWizardProps {
  readonly state: SignupState;
  /** Run (and waited for) right after the profile and the vehicle were created. */
  readonly onProfileCreated: () => void | Promise<void>;
  /**
   * Used only when no draft is loaded; a restored draft decides the opening step itself.
   */
  readonly initialIndex?: number;
}

/**
 * The values before any draft is applied: what the account already has, with the car part empty.
 * Documents already on the server count as uploaded from the start.
 */
function initialFields(state: SignupState): SignupFields {
  return {
    name: state.name,
    hasProfile: state.hasProfile,
    hasAvatar: state.hasAvatar,
    routes: [],
    make: '',
    model: '',
    year: '',
    plate: '',
    plateRegion: null,
    carShots: [],
    carPreviews: [],
    layoutId: null,
    uploaded: { ...state.docs },
    docPreviews: {},
  };
}

/**
 * A device without haptics may reject the call; the rejection is swallowed because the feedback is
 * optional.
 */
function haptic(): void {
  Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
}

/** Pops with a `SignupOutcome`. */
export function DriverSignupWizard({
  state,
  onProfileCreated,
  initialIndex = 0,
}: DriverSignupWizardProps): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const nav = useNavigator();
  const route = usePageRoute();
  const shown = useStillShown();
  // The plan depends on `state` alone, not on the edited fields. Step indexes therefore stay valid
  // when `hasProfile` or `hasAvatar` turns true during the run.
  const plan = useMemo(() => state.plan(), [state]);
  // Without a draft key, or without a readable store, nothing is read or written in this run.
  const [prefs] = useState<KeyValueStore | null>(() => {
    if (state.draftKey === null) return null;
    try {
      return store.get(sharedPrefsProvider);
    } catch {
      return null;
    }
  });
  // The draft is back before the first frame, so the page opens on the first step not done.
  const [start] = useState(() => {
    // A lazy initialiser, so the draft is read once, and later renders can't overwrite what the
    // user has typed.
    const blank = initialFields(state);
    const draft = prefs && state.draftKey !== null ? SignupDraft.load(prefs, state.draftKey) : null;
    if (draft === null) return { fields: blank, index: initialIndex };
    const fields = restoreDraft(blank, draft);
    return { fields, index: resumeIndex(plan, fields) };
  });
  const [fields, setFields] = useState<SignupFields>(start.fields);
  const [i, setI] = useState(start.index);
  // The lowest index that going back may reach. It rises once the vehicle exists, so the user
  // can't return and create it again.
  const [minIndex, setMinIndex] = useState(0);
  const [forward, setForward] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [avatarPath, setAvatarPath] = useState<string | null>(null);
  // Null means still loading; an empty array means that loading failed or brought nothing.
  const [layouts, setLayouts] = useState<SeatLayout[] | null>(null);
  const cities = useRef<readonly City[]>([]);
  // The latest fields for code that resumes after an await, where the `fields` of its own render
  // may be stale.
  const now = useRef(fields);
  now.current = fields;
  // Mirrors `busy` without waiting for a render, so a second tap in the same frame is already
  // turned away.
  const busyNow = useRef(false);
  // Cropped avatar files are held until the page unmounts, since the avatar step may still be
  // showing one.
  const crops = useRef<CroppedPhoto[]>([]);

  const step = plan[i];
  const last = i === plan.length - 1;
  // Documents are sent only from a last step that is itself a document step. A plan ending at the
  // salon is `last` but not `sends`.
  const sends = last && isDocStep(step);

  // Updates the ref before the state, so several patches in one handler add up and a `saveDraft`
  // right after sees the new values.
  const set = (patch: Partial<SignupFields>) => {
    now.current = { ...now.current, ...patch };
    setFields(now.current);
  };
  const setBusy = (on: boolean) => {
    busyNow.current = on;
    setBusyState(on);
  };

  // After the first frame: drop restored pictures whose files are gone, then load what the plan needs.
  useEffect(() => {
    // Takes the paths from the restored fields, so pictures added later aren't checked. An empty
    // preview marks a file as gone.
    const restoredPictures = picturePaths(start.fields);
    void (async () => {
      const gone = new Set<string>();
      for (const path of restoredPictures)
        if ((await SignupDraft.previewOrEmpty(path)) === '') gone.add(path);
      if (!shown.current) return;
      // Applied to the current fields, not the restored ones, because the user may have changed
      // something while the files were being checked.
      if (gone.size > 0) set(dropPictures(now.current, gone));
    })();
    // Runs beside the picture check. The layouts wait until the city request has settled, and its
    // failure doesn't stop them.
    void (async () => {
      if (plan.includes('routes')) {
        try {
          const list = await store.get(citiesProvider);
          if (shown.current) cities.current = list;
        } catch {
          // the routes step loads the catalogue again when it needs it
        }
      }
      if (plan.includes('salon')) await loadLayouts();
    })();
    // The array is only pushed to, never replaced, so `held` also sees avatars added up to the
    // unmount.
    const held = crops.current;
    return () => held.forEach(discardCroppedPhoto);
    // Runs once for the page; later loads go through the retry row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Written at the changes the draft holds (typing, a region, a layout, a photo), never by itself.
  const saveDraft = () => {
    // Reads `now.current`, so callers must apply their change with `set` first.
    if (prefs !== null && state.draftKey !== null) draftOf(now.current).save(prefs, state.draftKey);
  };

  // A failed request ends as an empty list, so the salon step leaves its loading state.
  async function loadLayouts() {
    let list: SeatLayout[] = [];
    try {
      list = SeatLayout.listFromJson(await api.seatLayouts());
    } catch {
      list = [];
    }
    if (!shown.current) return;
    setLayouts(list);
    // A layout still in the list is kept, otherwise `sedan_4` is preferred: a stored 7 against ids
    // 3 and 1 becomes 1. Nothing is saved here, so merely opening the wizard leaves no draft.
    if (list.length > 0) set({ layoutId: defaultLayoutId(list, now.current.layoutId, 'sedan_4') });
  }

  const uploadFailed = (e: unknown) => {
    if (shown.current) setError(photoFailure(l, e));
  };

  // Asks for the source before turning busy, so a cancelled sheet changes nothing. The upload
  // itself already sets the avatar, so no draft is written.
  const pickAvatar = async () => {
    const source = await askPhotoSource(l);
    if (source === undefined || !shown.current) return;
    setBusy(true);
    setError(null);
    try {
      const avatar = await pickAndSetAvatar(api, store, source, { front: true, stillShown: shown });
      // Nothing was chosen; `finally` still runs and releases the busy state.
      if (avatar === null) return;
      crops.current.push(avatar.photo);
      if (!shown.current) return;
      set({ hasAvatar: true });
      setAvatarPath(avatar.photo.path);
    } catch (e) {
      uploadFailed(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const pickCarShot = async () => {
    const source = await askPhotoSource(l);
    if (source === undefined || !shown.current) return;
    setBusy(true);
    setError(null);
    try {
      const shot = await takeCarShot(api, source);
      if (shot && shown.current) {
        // Both lists grow together, so the preview at an index belongs to the shot at the same
        // index.
        set({
          carShots: [...now.current.carShots, shot.url],
          carPreviews: [...now.current.carPreviews, shot.path],
        });
        saveDraft();
      }
    } catch (e) {
      uploadFailed(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Goes straight to the camera without a source sheet, using the front one for the selfie. The
  // draft is saved only once the upload has returned its reference.
  const shoot = async (doc: DocStep) => {
    setBusy(true);
    setError(null);
    try {
      const path = await pickPhoto('camera', { ...DOCUMENT_LIMITS, front: doc === 'selfie' });
      if (path === null) return;
      const ref = await api.uploadDocument(path);
      if (shown.current) {
        // Keyed by document, so a retake replaces the earlier reference and preview and leaves the
        // other documents alone.
        set({
          uploaded: { ...now.current.uploaded, [doc]: ref },
          docPreviews: { ...now.current.docPreviews, [doc]: path },
        });
        saveDraft();
      }
    } catch (e) {
      uploadFailed(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Uses the cities loaded at the start; if that list is empty, it requests them again and shows a
  // connection message on failure.
  const addRoute = async () => {
    let list = cities.current;
    if (list.length === 0) {
      try {
        list = await store.get(citiesProvider);
      } catch {
        if (shown.current) setError(l.noConnectionCheck);
        return;
      }
      if (!shown.current) return;
    }
    // Gets the routes picked so far along with the cities; leaving without a pair keeps both the
    // routes and any error on screen.
    const pair = await pickRoutePair(l, list, now.current.routes, shown);
    if (pair && shown.current) {
      cities.current = list;
      set({ routes: [...now.current.routes, pair] });
      setError(null);
    }
  };

  // Reads the ref because the profile may have been created in this very run; the result then
  // changes from `nothing` to `profileOnly`.
  const close = () => route.pop(now.current.hasProfile ? 'profileOnly' : 'nothing');

  const back = () => {
    // Reads the ref, so a step can't change under a write that is still running.
    if (busyNow.current || minIndex >= i) return;
    setError(null);
    setForward(false);
    setI(i - 1);
  };

  // Performs the server write that belongs to the current step; steps without one pass straight
  // through. Errors are left to `next`, which then stays on the step.
  const commit = async () => {
    const f = now.current;
    if (step === 'routes') await api.setDriverRoutes(routesPayload(f.routes));
    if (step === 'salon') {
      // The profile goes first, and `hasProfile` is set only after the vehicle succeeds. If the
      // vehicle is refused, the next press repeats both calls.
      await api.upsertDriverProfile(f.name.trim());
      await api.addVehicle(signupVehicleBody(f));
      set({ hasProfile: true });
      // With the salon at index 4 this becomes 5, the step that follows, so back is blocked from
      // there.
      setMinIndex(i + 1);
      await onProfileCreated();
    }
    if (sends) await api.submitDocuments(signupDocumentsBody(now.current));
  };

  // Checks the step, writes it, then moves on or closes. A failed check or write keeps the user on
  // the same step with a message.
  const next = async () => {
    if (busyNow.current) return;
    // Takes the focus off the input, so the on-screen keyboard doesn't cover the message or the
    // next step.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const message = checkStep(l, plan, i, now.current);
    if (message !== null) {
      setError(message);
      haptic();
      return;
    }
    setError(null);
    setBusy(true);
    try {
      await commit();
      // The user may have closed the page during the write; going on would pop the route a second
      // time.
      if (!shown.current) return;
      if (last) {
        // Only a successful document submission removes the draft. The removal isn't awaited, so
        // it doesn't delay closing.
        if (sends && prefs && state.draftKey !== null) void prefs.remove(state.draftKey);
        // An approved driver has no documents left to send, so finishing the plan counts as `sent`
        // for them too.
        const outcome: SignupOutcome =
          sends || state.verificationStatus === 'APPROVED' ? 'sent' : 'profileOnly';
        route.pop(outcome);
      } else {
        setForward(true);
        setI(i + 1);
      }
    } catch (e) {
      // An `ApiException` carries a message fit to show, such as a plate already taken; anything
      // else is reported as a connection problem.
      if (shown.current) setError(e instanceof ApiException ? e.message : l.noConnectionCheck);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The system back gesture walks the steps down to `minIndex` and closes the page there. While
  // busy, `back` ignores it.
  useBackGuard(() => (minIndex < i ? back() : close()));

  const c: StepContext = {
    l,
    state,
    plan,
    fields,
    set,
    // Typing saves at once, while plain `set` leaves the draft alone; the order matters because
    // the save reads the updated ref.
    setText: (patch) => {
      set(patch);
      saveDraft();
    },
    saveDraft,
    clearError: () => setError(null),
    busy,
    avatarPath,
    layouts,
    pickAvatar: () => void pickAvatar(),
    addRoute: () => void addRoute(),
    pickCarShot: () => void pickCarShot(),
    shoot: (doc) => void shoot(doc),
    reloadLayouts: () => {
      // Null puts the step back into its loading state before the new request starts.
      setLayouts(null);
      void loadLayouts();
    },
    next: () => void next(),
  };
  // The same condition as in `back` and the guard. The button is only marked `aria-disabled`, so
  // it still receives clicks, and `back` drops them.
  const canBack = minIndex < i;
  // The index starts at 0, so index 4 of 9 shows "5 / 9" and fills about 56% of the bar.
  const progress = (i + 1) / plan.length;

  // The column is keyed by step, so React mounts it anew on each change and the slide-in starts
  // again, from the side that `forward` selects. The main button stays clickable under its
  // spinner; `next` ignores those presses.
  return (
    <div className={styles.page} data-testid="driver-signup" data-step={step}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.close}
          onClick={close}
          title={l.t('Ýap', 'Закрыть')}
          aria-label={l.t('Ýap', 'Закрыть')}
          data-testid="signup-close"
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.help}
          onClick={() => void nav.push(screenPage('support', {}))}
        >
          {l.t('Kömek', 'Помощь')}
        </button>
      </div>
      <div className={styles.scroll}>
        <div key={step} className={`${styles.stepColumn} ${forward ? styles.fromRight : styles.fromLeft}`}>
          <h1 className={styles.title}>{stepTitle(l, step)}</h1>
          <StepBody step={step} c={c} />
          {error !== null && (
            <p className={styles.error} role="alert" data-testid="signup-error">
              {error}
            </p>
          )}
        </div>
      </div>
      <div className={styles.footer}>
        <div className={styles.counter}>
          <span
            className={styles.counterText}
            data-testid="signup-counter"
          >{`${i + 1} / ${plan.length}`}</span>
          <span className={styles.bar}>
            <span className={styles.barFill} style={{ width: `${progress * 100}%` }} />
          </span>
        </div>
        <button
          type="button"
          className={`${styles.back}${canBack ? '' : ` ${styles.backOff}`}`}
          onClick={back}
          aria-disabled={!canBack}
          aria-label={l.t('Yza', 'Назад')}
          data-testid="signup-back"
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <IonButton className={styles.main} onClick={() => void next()} data-testid="signup-next">
          {busy ? (
            <IonSpinner name="crescent" className={styles.spinner} />
          ) : (
            <>
              {sends ? l.t('Ibermek', 'Отправить') : last ? l.t('Taýýar', 'Готово') : l.t('Indiki', 'Далее')}
              <IonIcon slot="end" icon={last ? checkmark : chevronForward} aria-hidden="true" />
            </>
          )}
        </IonButton>
      </div>
    </div>
  );
}
