// The one way to sign in: phone number, SMS code, tokens stored.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { construct } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../core/api/api';
import { appSettingsProvider, useL } from '../../core/app_state';
import { allowDevCode } from '../../core/config';
import { showSheet } from '../../core/ionic/overlays';
import { useStillShown } from '../../core/use_still_shown';
import { formatTmPhone, tmPhoneForApi } from '../../core/format/phone_format';
import { afterSignIn } from './after_sign_in';
import { canRequestCode, canVerify, codeFieldText, phoneFieldText, resendLabel } from './auth_rules';
import styles from './auth.module.css';

/**
 * Starting value of the resend countdown, in seconds. It works only together with the 1000 ms
 * interval in startCooldown, which takes off one per tick.
 */
const COOLDOWN_S = 60;

/** True only when the sheet closed itself after a successful check; a dismissed sheet gives false. */
export async function showPhoneAuthSheet(): Promise<boolean> {
  // The strict comparison folds whatever a dismissed sheet resolves with into false, so callers
  // get a plain boolean.
  return (await showSheet<boolean>((close) => <PhoneAuthSheet close={close} />)) === true;
}

/**
 * One component draws both steps, and codeSent picks which. The two requests share one frame:
 * leave if busy, start(), await, check alive() before touching the state, then done() in the
 * finally block.
 */
function PhoneAuthSheet({ close }: { close: (ok: boolean) => void }) {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const flow = usePhoneAuth();

  // Serves both the first send and the resend. A failure leaves codeSent as it was, so a failed
  // first request stays on the phone step and a failed resend stays on the code step.
  const requestCode = async () => {
    // Reads the ref, not the rendered busy flag, so a second tap that lands before the disabled
    // button is drawn is refused too.
    if (flow.busyNow()) return;
    flow.start();
    try {
      const devCode = await api.requestOtp(tmPhoneForApi(flow.phone), store.get(appSettingsProvider).lang);
      if (!flow.alive()) return;
      // Null is what both the note and the prefill test for, so dropping the server's code here
      // switches off both at once.
      flow.codeSentWith(allowDevCode ? devCode : null);
    } catch (e) {
      if (flow.alive()) flow.fail(e instanceof ApiException ? e.message : l.noConnectionCheck);
    } finally {
      if (flow.alive()) flow.done();
    }
  };

  // The code comes in as an argument because onCode calls this right after setCode, when flow.code
  // of the current render still holds the previous text, such as 123 while 1234 was just typed.
  const verify = async (code: string) => {
    if (flow.busyNow()) return;
    flow.start();
    try {
      await api.verifyOtp(tmPhoneForApi(flow.phone), code.trim());
      // Runs before the alive() check because the sign-in has already succeeded, even if the sheet
      // was dismissed during the request. Only the closing depends on the sheet still being there.
      afterSignIn(store);
      if (flow.alive()) close(true);
    } catch (e) {
      if (flow.alive()) flow.fail(e instanceof ApiException ? e.message : l.noConnection);
    } finally {
      if (flow.alive()) flow.done();
    }
  };

  const onCode = (typed: string) => {
    // The length test below must see the cleaned text: a pasted 12-34 has five characters but
    // becomes 1234 and is checked.
    const text = codeFieldText(typed);
    flow.setCode(text);
    // Typing the fourth digit checks at once, but never while a request is still running.
    if (text.length === 4 && !flow.busyNow()) void verify(text);
  };

  const s = flow;
  return (
    <div className={styles.authSheet} data-testid="phone-auth-sheet">
      <h2 className={styles.authTitle}>
        {s.codeSent ? l.t('Koddy giriziň', 'Введите код') : l.t('Telefon belgiňiz', 'Ваш номер телефона')}
      </h2>
      <p className={styles.authSubtitle}>
        {s.codeSent
          ? l.t(`SMS ${formatTmPhone(s.phone)} belgä iberildi`, `SMS отправлена на ${formatTmPhone(s.phone)}`)
          : l.t('Bir gezek tassyklarsyňyz, soň gerek bolmaz', 'Подтвердите один раз — больше не спросим')}
      </p>
      {s.codeSent ? (
        <label className={`${styles.authField} ${styles.authCodeBox}`}>
          <input
            key="code"
            ref={s.codeRef}
            className="lumo-auth-code"
            value={s.code}
            onChange={(e) => onCode(e.target.value)}
            placeholder="••••"
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label={l.t('Kod', 'Код')}
            autoFocus
          />
        </label>
      ) : (
        <label className={`${styles.authField} ${styles.authPhone}`}>
          <span className={styles.authPrefix}>+993 </span>
          <input
            key="phone"
            value={s.phone}
            onChange={(e) => s.setPhone(phoneFieldText(s.phone, e.target.value))}
            placeholder="65 123456"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            aria-label={l.t('Telefon belgiňiz', 'Ваш номер телефона')}
            autoFocus
          />
        </label>
      )}
      {s.codeSent && s.devCode !== null && (
        <div className={styles.authDevnote} role="note">
          <IonIcon icon={construct} />
          <span>SMS-шлюз не подключён — код подставлен сервером. В боевой сборке этого не будет.</span>
        </div>
      )}
      {s.error !== null && <p className={styles.authError}>{s.error}</p>}
      <IonButton
        className={styles.authMain}
        disabled={s.busy || (s.codeSent ? !canVerify(s.code) : !canRequestCode(s.phone))}
        onClick={() => void (s.codeSent ? verify(s.code) : requestCode())}
      >
        {s.busy ? (
          <IonSpinner name="crescent" className={styles.spinner22} />
        ) : s.codeSent ? (
          l.t('Tassykla', 'Подтвердить')
        ) : (
          l.t('Kod al', 'Получить код')
        )}
      </IonButton>
      {s.codeSent && (
        <div className={styles.authLinks}>
          <IonButton fill="clear" disabled={s.cooldown > 0 || s.busy} onClick={() => void requestCode()}>
            {resendLabel(l, s.cooldown)}
          </IonButton>
          <IonButton fill="clear" disabled={s.busy} onClick={s.changeNumber}>
            {l.t('Belgini üýtget', 'Изменить номер')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** The sheet's state; every change after an await goes through `alive()` first. */
function usePhoneAuth() {
  // National part only, in display form such as 65 123456. The +993 is a fixed label beside the
  // field, and tmPhoneForApi turns the text into +99365123456 for the server.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [devCode, setDevCode] = useState<string | null>(null);
  const [cooldown, setCooldown] = useState(0);
  // A counter and not a flag, so the focus effect also runs after a resend, when codeSent is
  // already true and does not change. Zero means no code was sent yet.
  const [focusAsk, setFocusAsk] = useState(0);
  // Same fact as busy, kept twice: handlers read the ref for the value at this moment, while the
  // state redraws the button. start() and done() must change both.
  const busyRef = useRef(false);
  const aliveRef = useStillShown();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const codeRef = useRef<HTMLInputElement>(null);

  // Goes through the ref, so the copy held by the unmount effect since the first render still
  // clears whichever interval is current. A repeated call does nothing.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The sheet's end cancels the countdown.
  useEffect(() => stopTimer, []);
  // On the first send the code input does not exist until the next render, so focusing directly in
  // codeSentWith would find an empty ref.
  useEffect(() => {
    if (focusAsk > 0) codeRef.current?.focus();
  }, [focusAsk]);

  // Clears an earlier interval first, since a new request after a number change can come while the
  // old countdown runs, and two would overwrite each other's value.
  const startCooldown = useCallback(() => {
    stopTimer();
    setCooldown(COOLDOWN_S);
    // The interval callback would see only the cooldown of the render it was made in, so it counts
    // in its own variable: 60 at once, 59 after one second, 0 after sixty, then it stops.
    let left = COOLDOWN_S;
    timer.current = setInterval(() => {
      if (!aliveRef.current) return stopTimer();
      left -= 1;
      setCooldown(left);
      if (left <= 0) stopTimer();
    }, 1000);
  }, [aliveRef]);

  return {
    phone,
    code,
    codeSent,
    busy,
    error,
    devCode,
    cooldown,
    codeRef,
    setPhone,
    setCode,
    // Functions and not values, so code that resumes after an await gets the present state and not
    // the one from its own render.
    alive: () => aliveRef.current,
    busyNow: () => busyRef.current,
    start() {
      busyRef.current = true;
      setBusy(true);
      setError(null);
    },
    done() {
      busyRef.current = false;
      setBusy(false);
    },
    // Leaves busy alone; the done() in the caller's finally block clears it.
    fail(message: string) {
      setError(message);
    },
    // With a null dev code the typed text stays untouched, so a resend does not wipe digits
    // already entered.
    codeSentWith(dev: string | null) {
      setCodeSent(true);
      setDevCode(dev);
      // Filled in without counting as typing: the user confirms with the button.
      if (dev !== null) setCode(codeFieldText(dev));
      setFocusAsk((n) => n + 1);
      startCooldown();
    },
    // Keeps the phone for editing and lets the countdown run on. The phone step's button ignores
    // the cooldown, so a new code can be asked for at once, which restarts the count at 60.
    changeNumber() {
      setCodeSent(false);
      setCode('');
      setError(null);
    },
  };
}
