// Account deletion: a typed confirmation word, DELETE "/auth/me", then the one sign-out flow.
import { useState } from 'react';
import { ApiException, apiProvider } from '../../core/api/api';
import type { L } from '../../core/app_state';
import { DialogActions } from '../../core/ionic/dialog_actions';
import { appNavigatorKey } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/ionic/overlays';
import type { AppStore } from '../../core/store';
import { deleteWordOk, deleteWordRu, deleteWordTk } from './auth_rules';
import { signOut } from './sign_out';
import controls from '../../core/ui/controls.module.css';
import styles from './auth.module.css';

/**
 * Asks for the word, deletes the account and signs out to the shell's first page. `isShown` tells
 * whether the calling page is still on screen once the dialog has closed.
 */
export async function confirmDeleteAccount(
  store: AppStore,
  l: L,
  isShown: () => boolean = () => true,
): Promise<void> {
  const ok = await showDialog<boolean>((close) => <DeleteDialog l={l} close={close} />);
  if (ok !== true || !isShown()) return;
  // Taken now: they stay usable after the page is gone.
  const nav = appNavigatorKey.current;
  try {
    await store.get(apiProvider).deleteAccount();
  } catch (e) {
    if (!isDeleted(e)) {
      showSnackBar(deleteFailureText(l, e));
      return;
    }
  }
  await signOut(store);
  nav?.popToRoot();
  showSnackBar(l.t('Hasabyňyz pozuldy', 'Аккаунт удалён'));
}

// Any 2xx means the account is gone (the server may answer 204 without a body).
function isDeleted(e: unknown): boolean {
  return e instanceof ApiException && e.status >= 200 && e.status < 300;
}

function deleteFailureText(l: L, e: unknown): string {
  if (e instanceof ApiException) {
    if (e.code === 'ACCOUNT_LIVE') {
      return l.t(
        'Ilki işjeň reýsleriňizi we bronlaryňyzy ýatyryň.',
        'Сначала отмените свои живые рейсы и брони.',
      );
    }
    return e.message;
  }
  return l.noConnection;
}

function DeleteDialog({ l, close }: { l: L; close: (ok: boolean) => void }) {
  const [text, setText] = useState('');
  const word = l.t(deleteWordTk, deleteWordRu);
  const ok = deleteWordOk(text);
  return (
    <div className={controls.dialogBody} data-testid="delete-dialog">
      <h2>{l.t('Hasaby pozmalymy?', 'Удалить аккаунт?')}</h2>
      <p>
        {l.t(
          'Profil, maşynlar, resminamalar, syýahatlaryňyzyň taryhy we reýtingiňiz doly pozular. Yzyna gaýtaryp bolmaýar.',
          'Профиль, машины, документы, история поездок и рейтинг удалятся полностью. Вернуть будет нельзя.',
        )}
      </p>
      <p className={styles.deleteHow}>
        {l.t('Tassyklamak üçin ', 'Для подтверждения напишите ')}
        <b style={{ fontWeight: 800 }}>{word}</b>
        {l.t(' sözüni ýazyň', '')}
      </p>
      <label className={`${styles.authField} ${styles.deleteField}`}>
        <input
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={word}
          aria-label={word}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          autoFocus
        />
      </label>
      <DialogActions
        no={l.t('Goýbolsun', 'Отмена')}
        onNo={() => close(false)}
        yes={l.t('Pozmak', 'Удалить')}
        onYes={() => close(true)}
        danger
        yesDisabled={!ok}
      />
    </div>
  );
}
