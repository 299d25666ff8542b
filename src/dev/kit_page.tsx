// Test-only page showing every UI-kit element, for end-to-end tests and screenshots (?theme=dark&lang=ru&intro=1).
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import {
  IonButton,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToggle,
  IonToolbar,
  IonIcon,
  setupIonicReact,
} from '@ionic/react';
import {
  carOutline,
  listOutline,
  locateOutline,
  moonOutline,
  personOutline,
  sunnyOutline,
} from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '../core/theme/app_fonts';
import { L, type ThemeMode } from '../core/app_state';
import { KeyValueStore } from '../core/device/kv_store';
import { sharedPrefsProvider } from '../core/shared_prefs';
import { appStore } from '../core/store';
import { applyAppTheme } from '../core/theme/velt_theme';
import { LumoIntro } from '../core/art/lumo_intro';
import { LumoMark, LumoWordmark } from '../core/art/lumo_logo';
import { CarIcon } from '../core/art/car_icons';
import { PassengersIcon, SalonIcon } from '../core/art/line_icons';
import { SteeringWheelIcon } from '../core/art/role_icons';
import { Glass, GlassButton, GlassNavigationBar } from '../core/ui/glass';
import { ChoiceRow } from '../core/ui/choice_row';
import { FormGroup } from '../core/ui/form_group';
import { MoreBelow } from '../core/ui/more_below';
import { PlateChip } from '../core/ui/plate_chip';
import { ZebSection } from '../core/ui/zeb_section';
import { NoConnection } from '../core/ui/no_connection';
import { CarGallery, openCarPhotos } from '../core/ui/car_gallery';
import { TimeWheel, type TimeOfDay } from '../core/pickers/time_wheel';
import { pickDepartureTime } from '../core/pickers/pick_time';
import { callNumber } from '../core/device/phone_call';
import { openInNavigator } from '../core/device/navigate_to';
import { shareText } from '../core/device/share_text';
import { OverlayHost } from '../core/ionic/overlays';
import { AppNavigatorHost } from '../core/navigator';
import styles from './kit_page.module.css';

/**
 * Read once when the module loads, before anything renders, so a different query takes effect only
 * after a reload.
 */
const params = new URLSearchParams(location.search);
/**
 * Only a missing parameter falls back to light. A value that is present goes on unchanged, so the
 * query has to name one of the modes the theme row offers: light, dark or system.
 */
const themeMode = (params.get('theme') ?? 'light') as ThemeMode;
/**
 * Anything but exactly `ru`, a missing parameter included, gives Turkmen, so the rest of the page
 * deals with two languages only.
 */
const lang = params.get('lang') === 'ru' ? 'ru' : 'tk';
const withIntro = params.get('intro') === '1';

// Ionic's configuration is global and has to be set before its components render. Fixing the mode
// to `md` gives the same Material look on every platform, so screenshots do not depend on the
// device.
setupIonicReact({ mode: 'md' });
// Filled before the first render, so that whatever reads preferences through the store finds the
// same language and theme that this page takes straight from the query. The mode is the
// passenger's on every load.
appStore.set(
  sharedPrefsProvider,
  KeyValueStore.memory({ app_mode: 'passenger', app_lang: lang, app_theme: themeMode }),
);
/**
 * Kept in a module variable rather than in component state: the theme is applied before React
 * starts, and the first change made on the page must be able to release this initial subscription
 * as well.
 */
let unsubscribeTheme = applyAppTheme(themeMode);

/**
 * Draws an 800 by 450 picture with a text in the middle and returns it as a data URL, so the
 * gallery has photos that load without a server. Both arguments go into the markup as they are, so
 * pass plain colours and text without `<` or `&`.
 */
function photo(color: string, text: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450"><rect width="800" height="450" fill="${color}"/><text x="400" y="250" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`;
  // The encoding is needed because a bare `#` would begin the URL's fragment and cut the picture
  // off at its first colour: `#3a863d` becomes `%233a863d`.
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}
/**
 * The first two entries are inline pictures; the third has to be fetched and stands for a photo
 * that fails, so one gallery shows both outcomes.
 */
const photos = [photo('#3a863d', '1'), photo('#2f6fb0', '2'), '/no-such-car-photo.jpg'];

/**
 * The id becomes part of the test id, `theme` giving `kit-theme`, so renaming one breaks any test
 * that looks the section up by it. The title is shown as given.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section} data-testid={`kit-${id}`}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Holds the state of the samples that can be operated. Nothing is saved from here, so a reload
 * brings back the starting values below.
 */
function KitPage(): ReactNode {
  const l = new L(lang);
  // Starts from the mode already applied when the module loaded, so the selected option and the
  // visible theme agree from the first render.
  const [mode, setMode] = useState<ThemeMode>(themeMode);
  // Belongs to the sample row alone: choosing Russian there moves the selection but leaves the
  // page's language as the query set it.
  const [seg, setSeg] = useState('tk');
  // False is the value of the first option here and not a missing choice, so this row also shows a
  // falsy value being selected.
  const [wholeCar, setWholeCar] = useState(false);
  // Starts at 9:58, before the wheel's limit of 14:05 and off its 5-minute step (58 = 11 × 5 + 3),
  // so the wheel is given a value that meets neither condition.
  const [time, setTime] = useState<TimeOfDay>({ hour: 9, minute: 58 });
  // The dash means that no picker has finished yet; a picker closed without a time writes `none`
  // instead, so the two cases can be told apart.
  const [picked, setPicked] = useState('—');
  const [retries, setRetries] = useState(0);
  // Some samples are edge cases and should stay so: the choice row with value `x` matches neither
  // `a` nor `b`, the longest plate sits in a narrow box, the second `ZebSection` has no title, and
  // the second gallery holds nothing but the failing photo.
  return (
    <div className={styles.page}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l.t('Bölümler', 'Элементы')}</IonTitle>
        </IonToolbar>
      </IonHeader>

      <Section id="theme" title="Theme">
        <ChoiceRow<ThemeMode>
          expand
          value={mode}
          onChanged={(m) => {
            setMode(m);
            // The old subscription is released before the next theme is applied, so two are never
            // held at once. Going from light to dark and then to system, each step calls the
            // function stored by the step before; without the reassignment below, the second
            // change would call the first function again.
            unsubscribeTheme();
            unsubscribeTheme = applyAppTheme(m);
          }}
          options={[
            { value: 'light', icon: sunnyOutline, label: l.t('Ýagty', 'Светлая') },
            { value: 'dark', icon: moonOutline, label: l.t('Garaňky', 'Тёмная') },
            { value: 'system', label: l.t('Ulgam', 'Система') },
          ]}
        />
        <div className={styles.row}>
          <IonButton>{l.t('Dowam et', 'Продолжить')}</IonButton>
        </div>
        <div className={styles.row}>
          <IonButton disabled>{l.t('Dowam et', 'Продолжить')}</IonButton>
        </div>
        <div className={`${styles.row} ${styles.inline}`}>
          <IonButton fill="outline">{l.t('Üýtget', 'Изменить')}</IonButton>
          <IonButton fill="clear">{l.t('Ýatyr', 'Отмена')}</IonButton>
        </div>
        <div className={styles.row}>
          <IonButton className="movra-tonal">{l.t('Jaň et', 'Позвонить')}</IonButton>
        </div>
        <div className={styles.row}>
          <IonInput fill="outline" label={l.t('Adyňyz', 'Ваше имя')} labelPlacement="floating" />
        </div>
        <IonItem>
          <IonLabel>{l.t('Habarnamalar', 'Уведомления')}</IonLabel>
          <IonToggle slot="end" checked />
        </IonItem>
      </Section>

      <Section id="logo" title="Brand">
        <div className={styles.inline}>
          <LumoMark size={38} />
          <LumoWordmark height={30} compact green />
          <span className={styles.greenBar}>
            <LumoWordmark height={30} compact color="#fff" />
          </span>
        </div>
        <LumoWordmark height={72} />
      </Section>

      <Section id="icons" title="Icons">
        <div className={styles.inline}>
          <CarIcon color="rgba(58, 134, 61, 0.5)" size={64} />
          <CarIcon color="var(--movra-primary)" size={34} />
          <SalonIcon color="var(--movra-on-surface)" size={32} />
          <PassengersIcon color="var(--movra-on-surface)" size={32} />
          <SteeringWheelIcon color="var(--movra-on-surface-variant)" size={32} />
        </div>
      </Section>

      <Section id="glass" title="Glass">
        <div className={styles.glassBackdrop}>
          <div className={styles.stripes} />
          <div className={styles.glassFloat}>
            <GlassButton icon={locateOutline} onTap={() => {}} label={l.t('Meniň ýerim', 'Моё место')} />
            <Glass shape={{ radius: 16 }} outlined>
              <div className={styles.glassPanel}>{l.t('Aýna panel', 'Стеклянная панель')}</div>
            </Glass>
          </div>
          <div className={styles.glassNav}>
            <GlassNavigationBar
              bar={
                <IonTabBar selectedTab="trips">
                  <IonTabButton tab="trips" selected>
                    <IonIcon icon={carOutline} />
                    <IonLabel>{l.t('Ýollar', 'Поездки')}</IonLabel>
                  </IonTabButton>
                  <IonTabButton tab="requests">
                    <IonIcon icon={listOutline} />
                    <IonLabel>{l.t('Haýyşlar', 'Заявки')}</IonLabel>
                  </IonTabButton>
                  <IonTabButton tab="me">
                    <IonIcon icon={personOutline} />
                    <IonLabel>{l.t('Men', 'Я')}</IonLabel>
                  </IonTabButton>
                </IonTabBar>
              }
            />
          </div>
        </div>
      </Section>

      <Section id="choice" title="ChoiceRow">
        <ChoiceRow
          value={seg}
          onChanged={setSeg}
          options={[
            { value: 'tk', label: 'Türkmençe' },
            { value: 'ru', label: 'Русский' },
          ]}
        />
        <div className={styles.row}>
          <ChoiceRow
            expand
            value={wholeCar}
            onChanged={setWholeCar}
            options={[
              {
                value: false,
                icon: <PassengersIcon color="currentColor" size={19} />,
                tooltip: l.t('Ýolagçy', 'Пассажир'),
              },
              {
                value: true,
                icon: <SalonIcon color="currentColor" size={19} />,
                label: l.t('Tutuş awtoulag', 'Вся машина'),
              },
            ]}
          />
        </div>
        <div className={styles.row} data-testid="kit-choice-none">
          <ChoiceRow
            value="x"
            onChanged={() => {}}
            options={[
              { value: 'a', label: 'A' },
              { value: 'b', label: 'B' },
            ]}
          />
        </div>
      </Section>

      <Section id="form" title="FormGroup">
        <FormGroup title={l.t('Awtoulag', 'Машина')} padding={12}>
          <IonInput fill="outline" label={l.t('Belgi', 'Номер')} labelPlacement="floating" value="AG 1234" />
        </FormGroup>
      </Section>

      <Section id="plate" title="PlateChip">
        <div className={styles.inline}>
          <PlateChip plateNumber="AG 1234 AG" />
          <PlateChip plateNumber="LB 0101 LB" large />
          <div className={styles.narrow}>
            <PlateChip plateNumber="MR 9999 MR long plate text" />
          </div>
        </div>
      </Section>

      <div data-testid="kit-zeb" className={styles.zeb}>
        <ZebSection title={l.t('Hasap we ýagdaý', 'Счёт и статус')}>
          <IonItem lines="full">
            <IonLabel>{l.t('Balans', 'Баланс')}</IonLabel>
            <span slot="end">120 TMT</span>
          </IonItem>
          <div className={styles.pad}>
            <IonInput fill="outline" label={l.t('Ady', 'Имя')} labelPlacement="floating" value="Aman" />
          </div>
        </ZebSection>
        <ZebSection>
          <IonItem lines="none">
            <IonLabel>{l.t('Awtomatik uzaltmak', 'Автопродление')}</IonLabel>
            <IonToggle slot="end" />
          </IonItem>
        </ZebSection>
      </div>

      <Section id="more-below" title="MoreBelow">
        <div className={styles.moreBox}>
          <MoreBelow
            lang={lang}
            bottom={12}
            list={
              <div className={styles.scrollList} data-testid="kit-more-list">
                {Array.from({ length: 12 }, (_, i) => (
                  <div key={i} className={styles.listRow}>
                    {l.t('Setir', 'Строка')} {i + 1}
                  </div>
                ))}
              </div>
            }
          />
        </div>
      </Section>

      <Section id="no-connection" title="NoConnection">
        <NoConnection
          l={l}
          onRetry={async () => {
            // The wait keeps the retry pending for 800 ms, long enough for a test or a person to
            // see the state in between.
            await new Promise((r) => setTimeout(r, 800));
            // Counted before the throw, since nothing after it would run. The updater form adds to
            // the current count, even if the page has rendered again during the wait.
            setRetries((n) => n + 1);
            // Every retry ends in a rejected promise, so this sample shows the failing path
            // however often it is pressed.
            throw new Error('still offline');
          }}
        />
        <div data-testid="kit-retries">{retries}</div>
      </Section>

      <Section id="gallery" title="CarGallery">
        <div className={styles.rounded} onClick={() => openCarPhotos(photos, 0)}>
          <CarGallery photos={photos} height={180} />
        </div>
        <div className={`${styles.row} ${styles.rounded}`}>
          <CarGallery photos={['/no-such-car-photo.jpg']} height={120} />
        </div>
      </Section>

      <Section id="time" title="TimeWheel">
        <TimeWheel
          value={time}
          onChanged={setTime}
          notBefore={{ hour: 14, minute: 5 }}
          minuteStep={5}
          compact
          lang={lang}
        />
        <div data-testid="kit-time-value">
          {String(time.hour).padStart(2, '0')}:{String(time.minute).padStart(2, '0')}
        </div>
        <div className={styles.row}>
          <IonButton
            fill="outline"
            data-testid="kit-pick-time"
            onClick={async () => {
              // The starting time is three minutes before the earliest one allowed, 14:02 against
              // 14:05, so the picker opens on a value outside its range. The handler waits here
              // until the picker is finished and only then updates the page.
              const t = await pickDepartureTime({
                initial: { hour: 14, minute: 2 },
                lang,
                notBefore: { hour: 14, minute: 5 },
                title: l.t('Ugraýan wagtyňyz', 'Время выезда'),
              });
              // Midnight is still an object and therefore truthy, so it is written as `00:00` and
              // not as `none`. Padding keeps the width fixed: hour 9 and minute 5 give `09:05`.
              setPicked(
                t ? `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}` : 'none',
              );
            }}
          >
            {l.t('Wagt saýla', 'Выбрать время')}
          </IonButton>
        </div>
        <div data-testid="kit-picked">{picked}</div>
      </Section>

      <Section id="actions" title="Device actions">
        <div className={styles.inline}>
          <IonButton fill="outline" onClick={() => void callNumber('+993 65 123456', lang)}>
            {l.t('Jaň et', 'Позвонить')}
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => void openInNavigator({ lat: 37.9601, lng: 58.3261 }, 'Aşgabat', lang)}
          >
            {l.t('Ýol görkez', 'Маршрут')}
          </IonButton>
          <IonButton
            fill="outline"
            data-testid="kit-share"
            onClick={() => void shareText('https://lumo.example/b/1', lang, null)}
          >
            {l.t('Paýlaş', 'Поделиться')}
          </IonButton>
        </div>
      </Section>
    </div>
  );
}

/**
 * The store is passed explicitly because a jotai `Provider` without one creates its own, and the
 * preferences set above would then not be seen. `OverlayHost` stands beside the page and outside
 * the intro, so it is mounted whether or not the intro is used.
 */
function Root(): ReactNode {
  // The kit is the root page of the navigator host, so the gallery's full-screen photos have a
  // navigator to be pushed onto. The same element serves both branches below.
  const page = <AppNavigatorHost root={<KitPage />} />;
  return (
    <Provider store={appStore}>
      {withIntro ? <LumoIntro>{page}</LumoIntro> : page}
      <OverlayHost />
    </Provider>
  );
}

// Comes last, after Ionic, the store and the theme have been set up. In development, strict mode
// mounts components, runs their effect cleanups and then runs the effects again, so samples whose
// effects do not clean up after themselves show it here.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
