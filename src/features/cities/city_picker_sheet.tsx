// The one searchable city sheet: recent, big cities and regions, or the matches of a loose search.
import { IonIcon } from '../../core/ionic/ionic_icon';
import { businessOutline, closeOutline, searchOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { L, cityMemoryProvider, useL } from '../../core/app_state';
import type { City } from '../../core/models';
import { showSheet } from '../../core/ionic/overlays';
import { candidatesOf, flatCities, groupedCities, searchQuery } from './city_picker_rules';
import controls from '../../core/ui/controls.module.css';
import styles from './city_picker.module.css';

/**
 * Both fields may be left out: no city is then excluded and the plate note is shown.
 */
interface CityPickerOptions {
  /** A city not offered (compared by id). */
  exclude?: City | null;
  /** False hides the note under restricted cities (the passenger home). */
  plateNote?: boolean;
}

/** The chosen city, or null when the sheet is closed without a choice. */
export async function showCityPicker(
  cities: readonly City[],
  title: string,
  opts: CityPickerOptions = {},
): Promise<City | null> {
  // The sheet gets `close` as its only way to report back: a tile passes its city, the close
  // button passes nothing.
  const picked = await showSheet<City>((close) => (
    <CityPickerSheet
      cities={cities}
      title={title}
      exclude={opts.exclude ?? null}
      plateNote={opts.plateNote ?? true}
      close={close}
    />
  ));
  // A close without a value arrives as undefined; turning it into null leaves callers a single "no
  // choice" value to test.
  return picked ?? null;
}

/**
 * Keeps only the typed text as its own state and works out the list from it on every render. Blank
 * text gives the grouped list, anything else the flat matches.
 */
function CityPickerSheet({
  cities,
  title,
  exclude,
  plateNote,
  close,
}: {
  cities: readonly City[];
  title: string;
  exclude: City | null;
  plateNote: boolean;
  close: (c?: City) => void;
}) {
  const l = useL();
  // Ids only, in the order the recent section will show them; `groupedCities` skips those not
  // among the candidates.
  const recent = useAtomValue(cityMemoryProvider).ids;
  // The raw text, spaces included. Trimming it here instead of in `searchQuery` would eat a space
  // while the user is still typing a name of two words.
  const [text, setText] = useState('');
  // Exclusion comes before both branches, so the excluded city can't return through the recent
  // ids, a region or a search.
  const candidates = candidatesOf(cities, exclude);
  const query = searchQuery(text);

  let list;
  if (query === null) {
    // Keys use the position because one city can appear up to three times: as recent, as big and
    // again under its region. Its id would then be a duplicate key.
    list = groupedCities(l, candidates, recent).map((e, i) =>
      e.kind === 'title' ? (
        <SectionTitle key={`t${i}`} text={e.text} />
      ) : (
        <CityTile
          key={`c${i}`}
          city={e.city}
          lang={l.lang}
          recent={e.recent}
          plateNote={plateNote}
          onTap={close}
        />
      ),
    );
  } else {
    // Filtering yields each candidate once at most, so here the city id can serve as the key and
    // tiles keep their identity while the matches narrow.
    const found = flatCities(candidates, query);
    list =
      found.length === 0 ? (
        <div className={styles.cityNone}>{l.t('Beýle şäher tapylmady', 'Такой город не найден')}</div>
      ) : (
        found.map((c) => (
          <CityTile key={c.id} city={c} lang={l.lang} recent={false} plateNote={plateNote} onTap={close} />
        ))
      );
  }

  // The clear button depends on the trimmed query, not the raw text: a field holding only spaces
  // shows no button, and the list stays grouped.
  return (
    <div className={styles.citySheet} data-testid="city-picker">
      <div className={styles.cityTitleRow}>
        <h2 className={styles.cityTitle}>{title}</h2>
        <button
          type="button"
          className={styles.cityIconBtn}
          aria-label={l.t('Ýap', 'Закрыть')}
          onClick={() => close()}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <label className={styles.citySearch}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          value={text}
          placeholder={l.t('Şäheri gözlemek', 'Поиск города')}
          onChange={(e) => setText(e.target.value)}
          data-testid="city-search"
        />
        {query !== null && (
          <button
            type="button"
            className={styles.cityIconBtn}
            aria-label={l.t('Arassala', 'Очистить')}
            onClick={() => setText('')}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        )}
      </label>
      <div className={styles.cityList}>{list}</div>
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <div className={styles.citySection}>{text.toUpperCase()}</div>;
}

function CityTile({
  city,
  lang,
  recent,
  plateNote,
  onTap,
}: {
  city: City;
  lang: string;
  recent: boolean;
  plateNote: boolean;
  onTap: (c: City) => void;
}) {
  // Both conditions are needed: the city must be restricted and the caller must not have turned
  // the note off.
  const note = plateNote && city.isRestricted;
  return (
    <button
      type="button"
      className={`${controls.plainRow} ${styles.cityTile}`}
      onClick={() => onTap(city)}
      data-city-id={city.id}
    >
      <IonIcon icon={recent ? timeOutline : businessOutline} aria-hidden="true" />
      <span className={styles.cityTileText}>
        <span className={styles.cityName}>{city.name(lang)}</span>
        {note && (
          <span className={styles.cityNote}>
            {new L(lang).t('Diňe AG belgili maşynlar', 'Только машины с номерами AG')}
          </span>
        )}
      </span>
    </button>
  );
}
