// Offers a text to the system's share dialog; the clipboard when that cannot be shown.
import { Share } from '@capacitor/share';
import { L } from '../app_state';
import { copyWithNotice } from './copy_fallback';

/** Dismissing the dialog rejects on Android ("Share canceled") and in browsers (AbortError): it was shown. */
export function isShareCanceled(e: unknown): boolean {
  if (e instanceof Error || (typeof e === 'object' && e !== null)) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (name === 'AbortError') return true;
    if (typeof message === 'string' && /share cancel+ed/i.test(message)) return true;
  }
  return false;
}

/** Never fails towards the caller. */
export async function shareText(
  text: string,
  lang: string,
  title?: string | null,
  signal?: AbortSignal,
): Promise<void> {
  let shown: boolean;
  try {
    await Share.share({ text, title: title ?? undefined, dialogTitle: title ?? undefined });
    shown = true;
  } catch (e) {
    shown = isShareCanceled(e);
  }
  if (shown) return;
  const l = new L(lang);
  await copyWithNotice(
    text,
    l.t('Salgy göçürildi — islän ýeriňize ýelmäň', 'Ссылка скопирована — вставьте в любой мессенджер'),
    signal,
  );
}
