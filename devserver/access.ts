import type { FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { ApiError, Messages } from './envelope';
import { findUser, permissionsOfRole } from './profile';
import { requireAuth, type AuthContext } from './tokens';

export const FORBIDDEN = 'لا تملك صلاحية تنفيذ هذا الإجراء.';

export interface Caller {
  auth: AuthContext;
  role: string;
  permissions: ReadonlySet<string>;
}

/**
 * The signed-in caller with the permissions of their role as they are now, so that a
 * role changed since sign-in takes effect at once; refused (403) without `permission`.
 */
export function authorize(ctx: ServerContext, request: FastifyRequest, permission?: string): Caller {
  const auth = requireAuth(request);
  const user = findUser(ctx.db, auth.userId, auth.tenantId);
  if (!user) throw new ApiError(401, Messages.unauthorized);
  const caller: Caller = { auth, role: user.role, permissions: new Set(permissionsOfRole(ctx.db, user.role)) };
  if (permission !== undefined && !caller.permissions.has(permission)) throw new ApiError(403, FORBIDDEN);
  return caller;
}
