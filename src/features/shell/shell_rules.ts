// Pure decisions of the shell and its drawer; the views only call these.
import { isDriverReady, type AppMode } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';

export type AccountMap = JsonObject;

/**
 * The role the stored one should become for the loaded account, or null when nothing is to change:
 * no role stored yet, the account still loading, no account (signed out or a failed first load).
 */
export function roleSyncTarget(
  mode: AppMode | null,
  account: { loading: boolean; data: AccountMap | null },
): AppMode | null {
  if (mode === null || account.loading || account.data === null) return null;
  const target: AppMode = isDriverReady(account.data) ? 'driver' : 'passenger';
  return target === mode ? null : target;
}

/** The first driver tab's badge: unseen accepted offers (orange) win over matching requests. */
export function firstTabBadge(
  matching: number,
  unseenAccepted: number,
): { count: number; orange: boolean } | null {
  if (unseenAccepted >= 1) return { count: unseenAccepted, orange: true };
  if (matching >= 1) return { count: matching, orange: false };
  return null;
}

export type DrawerRowId =
  | 'profile'
  | 'routes'
  | 'balance'
  | 'notifications'
  | 'myBookings'
  | 'vehicles'
  | 'documents'
  | 'tripArchive'
  | 'transit'
  | 'parcels'
  | 'favorites';

interface DrawerCase {
  /** The driver layout: role driver and not browsing as a passenger. */
  readonly driverLayout: boolean;
  /** The account has loaded (null when not). */
  readonly account: AccountMap | null;
  /** The wallet's "paid" flag, null while the wallet has not loaded. */
  readonly walletPaid: boolean | null;
}

export function isTransitDriver(account: AccountMap | null): boolean {
  const kind = account?.['driverKind'];
  return kind === 'TRANSIT' || kind === 'BOTH';
}

/** The drawer's first group, in its fixed order, for one case. */
export function drawerRows(c: DrawerCase): DrawerRowId[] {
  const d = c.driverLayout;
  const u = c.account !== null;
  const rows: [DrawerRowId, boolean][] = [
    ['profile', true],
    ['routes', d && u],
    ['balance', d && u && c.walletPaid === true],
    ['notifications', !d && u],
    ['myBookings', !d],
    ['vehicles', d && u],
    ['documents', d && u],
    ['tripArchive', d && u],
    ['notifications', d && u],
    ['transit', d && isTransitDriver(c.account)],
    ['parcels', !d && u],
    ['favorites', !d && u],
  ];
  return rows.filter(([, show]) => show).map(([id]) => id);
}

type RoleButtonKind = 'becomeDriver' | 'driverMode' | 'passengerMode';

export function roleButtonKind(mode: AppMode | null, driverAsPassenger: boolean): RoleButtonKind {
  if (mode !== 'driver') return 'becomeDriver';
  return driverAsPassenger ? 'driverMode' : 'passengerMode';
}

/** Trimmed avatar address, or null when there is none. */
export function avatarOf(account: AccountMap | null): string | null {
  const url = account?.['avatarUrl'];
  if (typeof url !== 'string') return null;
  const t = url.trim();
  return t === '' ? null : t;
}
