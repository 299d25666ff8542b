import type { RouteContext } from '../server';

export function registerProfileAreaRoutes(_ctx: RouteContext): void {}
