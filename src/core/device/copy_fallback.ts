// The clipboard fallback of the device actions: copy, then say so, only while the caller's screen is shown.
import { Clipboard } from '@capacitor/clipboard';
import { showSnackBar } from '../ionic/overlays';
import { debugLog, describeError } from '../log';

/** `signal` aborts when the calling screen closes: then nothing is copied and nothing shown. */
export async function copyWithNotice(text: string, notice: string, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return;
  try {
    await Clipboard.write({ string: text });
  } catch (e) {
    // Saying "copied" after a failed copy would mislead: log it and stay quiet.
    debugLog(`Не удалось скопировать: ${describeError(e)}`);
    return;
  }
  if (signal?.aborted) return;
  showSnackBar(notice);
}
