// Hands a point to a navigation app through a geo: address; the clipboard when none opens.
import { AppLauncher } from '@capacitor/app-launcher';
import { L, appSettingsProvider } from '../app_state';
import { appStore } from '../store';
import { copyWithNotice } from './copy_fallback';
import type { LatLngPoint } from '../map/geo_models';

type Point = Pick<LatLngPoint, 'lat' | 'lng'>;

// encodeURIComponent leaves ( ) ! ' * alone; a ")" in a label would end the label early.
function encodeLabel(label: string): string {
  return encodeURIComponent(label).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** "geo:lat,lng?q=lat,lng(label)", six decimals, the label percent-encoded (no parentheses when empty). */
export function geoAddress(point: Point, label: string): string {
  const pos = `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
  const q = label ? `${pos}(${encodeLabel(label)})` : pos;
  return `geo:${pos}?q=${q}`;
}

/** Never fails towards the caller. */
export async function openInNavigator(
  point: Point,
  label: string,
  lang: string,
  signal?: AbortSignal,
): Promise<void> {
  let ok = false;
  try {
    ok = (await AppLauncher.openUrl({ url: geoAddress(point, label) })).completed;
  } catch {
    ok = false;
  }
  if (ok) return;
  const l = new L(lang);
  await copyWithNotice(
    `${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}`,
    l.t('Nawigator açylmady. Koordinat göçürildi.', 'Не удалось открыть навигатор. Координаты скопированы.'),
    signal,
  );
}

/** `openInNavigator` in the interface language, read once from the settings. */
export function openNavigator(label: string, point: Point, signal?: AbortSignal): Promise<void> {
  return openInNavigator(point, label, appStore.get(appSettingsProvider).lang, signal);
}
