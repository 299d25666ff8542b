// The account as the shell's views read it: never suspending, the last value kept while it reloads.
import { useAtomValue } from 'jotai';
import { loadable, unwrap } from 'jotai/utils';
import { currentUserProvider } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';

const userLoadable = loadable(currentUserProvider);
const userSoft = unwrap(currentUserProvider, (prev) => prev ?? null);

/** For the role sync: `loading` while the account loads or reloads. */
export function useCurrentUserState(): { loading: boolean; data: JsonObject | null } {
  const v = useAtomValue(userLoadable);
  if (v.state === 'loading') return { loading: true, data: null };
  return { loading: false, data: v.state === 'hasData' ? v.data : null };
}

/** For drawing: the account or null, the previous one while a reload runs. */
export function useCurrentUser(): JsonObject | null {
  return useAtomValue(userSoft);
}
