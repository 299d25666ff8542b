// Calling a passenger or a parcel's sender or recipient: dial a known number, or pay the contact fee
// first. Paid numbers are kept in memory for the run, per account, and every call button shows them.
import { Icon } from '../../../core/art/icon';
import { call, callOutline } from 'ionicons/icons';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import { L, currentUserProvider, sessionEpochProvider } from '../../../core/app_state';
import { roundHalfAwayFromZero } from '../../../core/models';
import { useNavigator, type AppNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/ionic/overlays';
import { callNumber } from '../../../core/device/phone_call';
import { formatTmPhone } from '../../../core/format/phone_format';
import type { AppStore } from '../../../core/store';
import { useStillShown, type StillShown } from '../../../core/use_still_shown';
import { openWallet } from '../open_driver_pages';
import { invalidateWallet } from './wallet_provider';
import styles from './passenger_call.module.css';

/** Key → phone: a booking id, or `parcelSenderKey` / `parcelRecipientKey` of a parcel id. */
type PaidPhones = ReadonlyMap<string, string>;

const EMPTY: PaidPhones = new Map();

export const parcelSenderKey = (id: string): string => `parcel:${id}`;
export const parcelRecipientKey = (id: string): string => `parcel-r:${id}`;

// ---- the store: one map per account, replaced (never changed in place) by each payment ----

const paidByOwner = atom<ReadonlyMap<string, PaidPhones>>(new Map());

interface Owner {
  readonly epoch: number;
  readonly key: string;
}

/** Whose numbers: the signed-in account, or (its account unknown) just this session. */
const ownerNow = atom(async (get): Promise<Owner> => {
  const epoch = get(sessionEpochProvider);
  let id: unknown = null;
  try {
    id = (await get(currentUserProvider))?.id;
  } catch {
    // an account that cannot be read owns nothing beyond this session
  }
  const key = typeof id === 'string' && id !== '' ? `user:${id}` : `session:${epoch}`;
  return { epoch, key };
});

// The last owner while the account reloads, but never one from before a sign-out.
const ownerSoft = unwrap(ownerNow, (prev) => prev ?? null);

/** The numbers paid for by the signed-in account in this run. */
export const paidPassengerPhones = atom((get): PaidPhones => {
  const owner = get(ownerSoft);
  if (owner === null || owner.epoch !== get(sessionEpochProvider)) return EMPTY;
  return get(paidByOwner).get(owner.key) ?? EMPTY;
});

function remember(store: AppStore, owner: Owner, got: PaidPhones): void {
  store.set(paidByOwner, (all) => {
    const next = new Map(all);
    next.set(owner.key, new Map([...(all.get(owner.key) ?? EMPTY), ...got]));
    return next;
  });
}

// ---- lookups ----

export function knownPassengerPhone(
  id: string | null | undefined,
  phone: string | null | undefined,
  paid: PaidPhones,
): string | null {
  if (phone) return phone;
  if (id) return paid.get(id) ?? null;
  return null;
}

/** A contact fee is shown in whole manat. */
function feeText(fee: number): string {
  return `${roundHalfAwayFromZero(fee)} TMT`;
}

export function passengerCallLabel(
  phone: string | null | undefined,
  contactFee: number | null | undefined,
  lang: string,
): string {
  if (phone) return formatTmPhone(phone);
  const call = new L(lang).t('Jaň et', 'Позвонить');
  return contactFee === null || contactFee === undefined ? call : `${call} · ${feeText(contactFee)}`;
}

/**
 * The fields a calling screen gives a call button: none when it has no phone and the contact is not
 * locked; the fee only while it is locked.
 */
export function passengerCallFields(
  id: string,
  phone: string | null | undefined,
  contactLocked: boolean,
  contactFee: number | null | undefined,
): { id: string; phone: string | null; contactFee: number | null } | null {
  if (!phone && !contactLocked) return null;
  return { id, phone: phone || null, contactFee: contactLocked ? (contactFee ?? null) : null };
}

// ---- calling ----

/** What a call needs of the calling screen: the app's store, its navigator and whether it is still shown. */
export interface CallContext {
  readonly store: AppStore;
  readonly nav: AppNavigator;
  readonly shown: StillShown;
}

export function useCallContext(): CallContext {
  return { store: useStore(), nav: useNavigator(), shown: useStillShown() };
}

export async function callPassenger(
  ctx: CallContext,
  id: string | null | undefined,
  lang: string,
  phone: string | null | undefined,
): Promise<void> {
  if (phone) return callNumber(phone, lang);
  if (!id) return;
  const { owner, paid } = await paidNow(ctx.store);
  const number = knownPassengerPhone(id, null, paid);
  if (number !== null) return callNumber(number, lang);
  await payThenCall(ctx, owner, id, lang, async (api) => new Map([[id, await api.payContact(id)]]));
}

/** One payment unlocks both numbers of a parcel; the parcel's own data is not consulted here. */
export async function callParcel(
  ctx: CallContext,
  lang: string,
  parcelId: string,
  opts: { recipient?: boolean } = {},
): Promise<void> {
  const key = opts.recipient ? parcelRecipientKey(parcelId) : parcelSenderKey(parcelId);
  const { owner, paid } = await paidNow(ctx.store);
  const known = paid.get(key);
  if (known !== undefined) return callNumber(known, lang);
  await payThenCall(ctx, owner, key, lang, async (api) => {
    const got = await api.payParcelContact(parcelId);
    const out = new Map([[parcelSenderKey(parcelId), got.phone]]);
    if (got.recipientPhone) out.set(parcelRecipientKey(parcelId), got.recipientPhone);
    return out;
  });
}

// Read through the awaited owner: a caller outside any listening view must not pay twice.
async function paidNow(store: AppStore): Promise<{ owner: Owner; paid: PaidPhones }> {
  const owner = await store.get(ownerNow);
  return { owner, paid: store.get(paidByOwner).get(owner.key) ?? EMPTY };
}

/** The one step that spends the driver's money. */
async function payThenCall(
  ctx: CallContext,
  // Taken before paying: a sign-out during the payment must not hand the number to the next account.
  owner: Owner,
  key: string,
  lang: string,
  pay: (api: MovraApi) => Promise<PaidPhones>,
): Promise<void> {
  const { store, nav, shown } = ctx;
  const l = new L(lang);
  // From the app's store, not the screen: the payment completes and is remembered even if the screen closes.
  const api = store.get(apiProvider);
  let got: PaidPhones;
  try {
    got = await pay(api);
  } catch (e) {
    if (!shown.current) return;
    if (e instanceof ApiException && e.code === 'BALANCE_LOW') {
      const fee = e.data?.fee;
      const text =
        typeof fee === 'number' && Number.isFinite(fee)
          ? l.t(`Belgi ${feeText(fee)} — balansy dolduryň`, `Номер стоит ${feeText(fee)} — пополните баланс`)
          : l.t('Balans ýetenok — balansy dolduryň', 'Не хватает баланса — пополните баланс');
      showSnackBar(text, {
        untilDismissed: { closeLabel: l.t('Ýap', 'Закрыть') },
        action: {
          label: l.t('Balans', 'Баланс'),
          onPress: () => {
            if (shown.current) void openWallet(nav, store);
          },
        },
      });
    } else showSnackBar(e instanceof ApiException ? e.message : l.noConnection);
    return;
  }
  remember(store, owner, got);
  if (!shown.current) return;
  invalidateWallet(store);
  const number = got.get(key);
  if (number) await callNumber(number, lang);
}

// ---- the two buttons ----

interface CallProps {
  /** The booking id. */
  readonly id?: string | null;
  /** The number when the calling screen already has it. */
  readonly phone?: string | null;
  /** The fee to show while the number is locked. */
  readonly contactFee?: number | null;
  readonly lang: string;
}

/** Taps while this button's own payment runs are ignored: one tap, one payment. */
function useCallTap(p: CallProps): { number: string | null; busy: boolean; tap: () => void } {
  const paid = useAtomValue(paidPassengerPhones);
  const ctx = useCallContext();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const number = knownPassengerPhone(p.id, p.phone, paid);
  const tap = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void callPassenger(ctx, p.id, p.lang, number).finally(() => {
      running.current = false;
      if (ctx.shown.current) setBusy(false);
    });
  };
  return { number, busy, tap };
}

interface PassengerCallIconProps extends CallProps {
  /** The height, and the width of the round form. */
  readonly size?: number;
  /** The green filled look. */
  readonly filled?: boolean;
}

/** A round call button, or a pill with the fee while the number is locked. */
export function PassengerCallIcon(props: PassengerCallIconProps): ReactNode {
  const { contactFee, lang, size = 44, filled = false } = props;
  const { number, busy, tap } = useCallTap(props);
  const pill = number === null && contactFee !== null && contactFee !== undefined;
  return (
    <button
      type="button"
      className={`${styles.icon} ${filled ? styles.filled : ''} ${pill ? styles.pill : ''}`}
      style={{ height: size, minWidth: size, borderRadius: size / 2 }}
      aria-label={passengerCallLabel(number, contactFee, lang)}
      aria-busy={busy}
      onClick={tap}
    >
      <Icon icon={call} className={styles.iconGlyph} aria-hidden="true" />
      {pill && <span className={styles.fee}>{feeText(contactFee)}</span>}
    </button>
  );
}

/** The wide call button of a booking: the number once known, else "Jaň et" with the fee. */
export function PassengerCallButton(props: CallProps): ReactNode {
  const { number, busy, tap } = useCallTap(props);
  return (
    <button type="button" className={styles.wide} aria-busy={busy} onClick={tap}>
      <Icon icon={callOutline} className={styles.wideGlyph} aria-hidden="true" />
      <span>{passengerCallLabel(number, props.contactFee, props.lang)}</span>
    </button>
  );
}
