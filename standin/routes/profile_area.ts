/*
 * Registers no routes: the function takes the context and does nothing.
 */
import type { RouteContext } from '../route_context';

export function registerProfileAreaRoutes(_ctx: RouteContext): void {}
