import { ApiException } from '../../core/api/api';
import type { L } from '../../core/app_state';

type LinkFailure =
  | { readonly kind: 'signIn' }
  | { readonly kind: 'notMine' }
  | { readonly kind: 'error'; readonly text: string };

/** How a failed link lookup is shown: sign in (401), old or someone else's (403, 404), else a message. */
export function linkFailure(e: unknown, l: L): LinkFailure {
  if (!(e instanceof ApiException)) return { kind: 'error', text: l.noConnection };
  if (e.status === 401) return { kind: 'signIn' };
  if (e.status === 403 || e.status === 404) return { kind: 'notMine' };
  return { kind: 'error', text: e.message };
}
