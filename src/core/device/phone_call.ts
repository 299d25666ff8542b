// Opens the dialler with a number; the clipboard when no dialler opens.
import { AppLauncher } from '@capacitor/app-launcher';
import { L } from '../app_state';
import { copyWithNotice } from './copy_fallback';

/** "tel:" and the number with only its digits and "+". */
export function dialAddress(phone: string): string {
  return 'tel:' + phone.replace(/[^0-9+]/g, '');
}

/** Never fails towards the caller; the clipboard gets the number as shown. */
export async function callNumber(phone: string, lang: string, signal?: AbortSignal): Promise<void> {
  let ok = false;
  try {
    ok = (await AppLauncher.openUrl({ url: dialAddress(phone) })).completed;
  } catch {
    ok = false;
  }
  if (ok) return;
  const l = new L(lang);
  await copyWithNotice(
    phone,
    l.t('Jaň programmasy açylmady. Belgi göçürildi.', 'Не удалось открыть звонилку. Номер скопирован.'),
    signal,
  );
}
