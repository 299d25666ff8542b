// The one way into becoming a driver, or into completing what the driver account still lacks.
import { apiProvider } from '../../../core/api/api';
import { L, appSettingsNotifier, appSettingsProvider, invalidateCurrentUser } from '../../../core/app_state';
import { appNavigatorKey } from '../../../core/navigator';
import { showSnackBar } from '../../../core/ionic/overlays';
import { appStore, type AppStore } from '../../../core/store';
import { ensureSignedIn } from '../../auth/account_gate';
import { DriverSignupWizard } from './driver_signup_wizard';
import { loadSignupState, switchesEarly, type SignupOutcome } from './signup_state';

const SNACK_MS = 5000;

/** True when nothing was left to do or the documents went off (or the account was already approved). */
export async function startDriverSignup(store: AppStore = appStore): Promise<boolean> {
  const nav = appNavigatorKey.current;
  if (!nav) return false;
  // The flow belongs to the root navigator: it ends when that one goes, not when the caller closes.
  const gone = () => appNavigatorKey.current !== nav;
  const api = store.get(apiProvider);
  const l = new L(store.get(appSettingsProvider).lang);
  const becomeDriver = async () => {
    await appSettingsNotifier(store).setMode('driver');
    invalidateCurrentUser(store);
  };

  if (!(await ensureSignedIn(api, () => !gone()))) return false;
  let state;
  try {
    state = await loadSignupState(api);
  } catch {
    if (!gone()) showSnackBar(l.noConnectionCheck);
    return false;
  }
  if (gone()) return false;
  if (switchesEarly(state)) await becomeDriver();
  if (gone()) return false;
  if (state.plan().length === 0) return true;

  const outcome = await nav.push<SignupOutcome>(
    <DriverSignupWizard
      state={state}
      onProfileCreated={() => invalidateCurrentUser(store)}
      initialIndex={0}
    />,
    { fullscreenDialog: true, name: 'driver-signup' },
  );
  if (outcome === 'sent') await becomeDriver();
  else if (outcome === 'profileOnly' && store.get(appSettingsProvider).mode === null)
    await appSettingsNotifier(store).setMode('passenger');
  if (gone()) return false;
  if (outcome === 'sent')
    showSnackBar(
      state.verificationStatus === 'APPROVED'
        ? l.t('Taýýar', 'Готово')
        : l.t(
            'Resminamalar iberildi. Barlagdan soň reýs goýup bilersiňiz.',
            'Документы отправлены. Рейс можно будет опубликовать после проверки.',
          ),
      { durationMs: SNACK_MS },
    );
  else if (outcome === 'profileOnly')
    showSnackBar(
      l.t(
        'Bellige alyş tamamlanmady. Dowam etmek üçin menýuda «Sürüji bolmak» basyň — edilenler ýatda saklandy.',
        'Регистрация не закончена. Чтобы продолжить, нажмите «Стать водителем» в меню — сделанное сохранено.',
      ),
      { durationMs: SNACK_MS },
    );
  return outcome === 'sent';
}
