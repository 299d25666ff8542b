/*
 * Table-driven checks of the shell's pure decisions: which role the stored one should change to,
 * what the first driver tab's badge shows, which drawer rows appear, and what the role button and
 * avatar resolve to. Each table row holds the inputs followed by the expected answer. Nothing is
 * rendered and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarOf,
  drawerRows,
  firstTabBadge,
  roleButtonKind,
  roleSyncTarget,
  type AccountMap,
} from './shell_rules';

/**
 * An account read that has settled. With null data it stands for having no account, which must
 * leave the role alone.
 */
const loaded = (data: AccountMap | null) => ({ loading: false, data });

describe('role sync', () => {
  // Called without an argument, it leaves the status undefined, which the "no status" row expects
  // to count as a passenger.
  const driver = (verificationStatus?: string): AccountMap => ({ isDriver: true, verificationStatus });
  it.each([
    ['no role stored', null, loaded(driver('PENDING')), null],
    ['still loading', 'passenger', { loading: true, data: driver('PENDING') }, null],
    ['no account', 'driver', loaded(null), null],
    ['passenger account on driver role', 'driver', loaded({ isDriver: false }), 'passenger'],
    ['pending driver on passenger role', 'passenger', loaded(driver('PENDING')), 'driver'],
    ['rejected driver', 'passenger', loaded(driver('REJECTED')), 'driver'],
    ['approved driver already driver', 'driver', loaded(driver('APPROVED')), null],
    ['not submitted', 'driver', loaded(driver('NOT_SUBMITTED')), 'passenger'],
    ['no status', 'driver', loaded(driver()), 'passenger'],
    ['passenger already passenger', 'passenger', loaded({ isDriver: false }), null],
  ] as const)('%s', (_name, mode, account, target) => {
    // The "still loading" row already carries a pending driver and still expects null, so the
    // loading flag outweighs the data.
    expect(roleSyncTarget(mode, account)).toBe(target);
  });
});

describe('first tab badge', () => {
  it.each([
    [5, 2, { count: 2, orange: true }],
    [5, 0, { count: 5, orange: false }],
    [0, 0, null],
    [1234, 0, { count: 1234, orange: false }],
  ])('matching %s, unseen %s', (matching, unseen, badge) => {
    // Unseen offers replace the matching count and are not added to it: 5 and 2 give 2, not 7. A
    // large count such as 1234 comes back uncapped.
    expect(firstTabBadge(matching, unseen)).toEqual(badge);
  });
});

describe('drawer rows', () => {
  // Any non-null account counts as loaded, even the empty one in the "wallet not loaded" row.
  const passenger: AccountMap = { name: 'Aman' };
  it.each([
    ['passenger signed out', false, null, null, ['profile', 'myBookings']],
    ['passenger', false, passenger, null, ['profile', 'notifications', 'myBookings', 'parcels', 'favorites']],
    ['driver signed out', true, null, true, ['profile']],
    [
      'driver paid',
      true,
      { driverKind: 'INTERCITY' },
      true,
      ['profile', 'routes', 'balance', 'vehicles', 'documents', 'tripArchive', 'notifications'],
    ],
    [
      'driver unpaid',
      true,
      { driverKind: 'INTERCITY' },
      false,
      ['profile', 'routes', 'vehicles', 'documents', 'tripArchive', 'notifications'],
    ],
    [
      'driver, wallet not loaded',
      true,
      {},
      null,
      ['profile', 'routes', 'vehicles', 'documents', 'tripArchive', 'notifications'],
    ],
    [
      'transit driver',
      true,
      { driverKind: 'TRANSIT' },
      true,
      ['profile', 'routes', 'balance', 'vehicles', 'documents', 'tripArchive', 'notifications', 'transit'],
    ],
    [
      'both kinds',
      true,
      { driverKind: 'BOTH' },
      false,
      ['profile', 'routes', 'vehicles', 'documents', 'tripArchive', 'notifications', 'transit'],
    ],
    [
      'transit account browsing as passenger',
      false,
      { driverKind: 'TRANSIT' },
      true,
      ['profile', 'notifications', 'myBookings', 'parcels', 'favorites'],
    ],
  ] as const)('%s', (_name, driverLayout, account, walletPaid, rows) => {
    // The comparison covers order too: notifications come second for a passenger but after
    // tripArchive for a driver.
    expect(drawerRows({ driverLayout, account, walletPaid })).toEqual(rows);
  });

  it.each([
    [null, false, 'becomeDriver'],
    ['passenger', true, 'becomeDriver'],
    ['driver', true, 'driverMode'],
    ['driver', false, 'passengerMode'],
  ] as const)('role button for %s / browsing %s', (mode, browsing, kind) => {
    // Browsing matters only for the driver role, so a passenger with the flag set still gets
    // becomeDriver.
    expect(roleButtonKind(mode, browsing)).toBe(kind);
  });

  it.each([
    [{ avatarUrl: '  https://x/a.jpg ' }, 'https://x/a.jpg'],
    [{ avatarUrl: '   ' }, null],
    [{}, null],
    [null, null],
  ])('avatar of %j', (account, url) => expect(avatarOf(account)).toBe(url));
});
