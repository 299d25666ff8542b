// First start: the language, then passenger at once or the driver sign-up.
import { Icon } from '../../core/art/icon';
import { chevronForward } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { appSettingsProvider, useAppSettingsNotifier, useL } from '../../core/app_state';
import { ChoiceRow } from '../../core/ui/choice_row';
import { useFirstScreenShown } from '../../core/first_screen';
import { LumoWordmark } from '../../core/art/lumo_logo';
import { personSearchOutline, reclinedSeatOutline } from '../shell/role_icons';
import styles from './mode_select.module.css';

/**
 * The two cards work differently. The passenger card stores its mode directly, while the driver
 * card only starts the sign-up, so a user who backs out has no role stored. Texts come from `l`,
 * which is why a language change shows on the whole screen at once.
 */
export function ModeSelectScreen() {
  const l = useL();
  const store = useStore();
  const { lang } = useAtomValue(appSettingsProvider);
  const settings = useAppSettingsNotifier();
  useFirstScreenShown();

  // The sign-up module is loaded on the first tap, which keeps it out of what a passenger has to
  // load here. The store is handed over because `startDriverSignup` is called from an event
  // handler, where hooks cannot be used.
  const becomeDriver = async () => {
    const { startDriverSignup } = await import('../driver/signup/driver_signup');
    await startDriverSignup(store);
  };

  return (
    <div className={styles.modeSelect} data-testid="mode-select">
      <div className={styles.modeLang}>
        <ChoiceRow
          options={[
            { value: 'tk', label: 'Türkmençe' },
            { value: 'ru', label: 'Русский' },
          ]}
          value={lang}
          onChanged={(v) => void settings.setLang(v)}
        />
      </div>
      <div className={styles.modeBrand}>
        <LumoWordmark height={72} color="#4caf50" />
        <p className={styles.modeTagline}>
          {l.t('Welaýatlaryň arasynda syýahat', 'Поездки между велаятами')}
        </p>
      </div>
      <ModeCard
        icon={personSearchOutline}
        title={l.t('Ýolagçy', 'Пассажир')}
        subtitle={l.t(
          'Nirä gerekdigini aýdyň — sürüjiler teklip eder',
          'Скажите, куда вам — водители предложат',
        )}
        onTap={() => void settings.setMode('passenger')}
      />
      <div style={{ height: 14 }} />
      <ModeCard
        icon={reclinedSeatOutline}
        title={l.t('Sürüji', 'Водитель')}
        subtitle={l.t('Bellige alynmak: maşyn we resminamalar', 'Регистрация: машина и документы')}
        onTap={() => void becomeDriver()}
      />
      <p className={styles.modeNote}>
        {l.t(
          'Ýolagçy bolup başlap, soň sürüji bolup bilersiňiz',
          'Можно начать пассажиром и стать водителем позже',
        )}
      </p>
    </div>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it counts. Both icons are hidden from screen
 * readers, which leaves the title and subtitle as its spoken name.
 */
function ModeCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Nothing is awaited here; callers with asynchronous work discard the promise themselves with
   * `void`.
   */
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.modeCard} onClick={onTap}>
      <span className={styles.modeCardIcon}>
        <Icon icon={icon} aria-hidden="true" />
      </span>
      <span className={styles.modeCardText}>
        <span className={styles.modeCardTitle}>{title}</span>
        <span className={styles.modeCardSubtitle}>{subtitle}</span>
      </span>
      <Icon icon={chevronForward} className={styles.modeCardChevron} aria-hidden="true" />
    </button>
  );
}
