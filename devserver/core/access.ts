import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { ApiError, Messages } from './envelope';
import type { AuthContext, TokenService } from './tokens';
import { bearerToken } from './tokens';

export const FORBIDDEN = 'لا تملك صلاحية تنفيذ هذا الإجراء.';

/**
 * Who may call a route, declared in its `config.access`: anyone (`public`), any valid session
 * (`session`), any of the clinic's staff with their role as it is now (`staff`), or staff with
 * one of the permissions listed (`can(...)`).
 */
export type Access = 'public' | 'session' | 'staff' | { readonly anyOf: readonly string[] };

export const can = (...anyOf: string[]): Access => ({ anyOf });

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The session behind the bearer token, on routes that need one. */
    auth: AuthContext | null;
    /** The signed-in staff member, on `staff` routes and those that name permissions. */
    caller: Caller | null;
  }
}

export interface UserRow {
  id: number;
  tenant_id: number;
  username: string;
  email: string;
  phone: string;
  full_name: string;
  role: string;
  specialty_ar: string;
  assigned_chair_id: number | null;
  can_view_all_patients: number;
  password_hash: string;
  totp_secret_sealed: string | null;
  totp_last_step: number | null;
  is_active: number;
}

export function findUser(db: Db, userId: number, tenantId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND tenant_id = ?').get(userId, tenantId) as UserRow | undefined;
}

export function permissionsOfRole(db: Db, role: string): string[] {
  return db
    .prepare('SELECT permission FROM role_permissions WHERE role = ? ORDER BY position')
    .pluck()
    .all(role) as string[];
}

export interface Caller {
  auth: AuthContext;
  role: string;
  permissions: ReadonlySet<string>;
}

/**
 * Checks every API route's access before its request is validated, as the hand checks did
 * before they read a body: no session is a 401, a missing permission a 403, whatever the body
 * holds. The caller's role is read as it is now, so a role changed since sign-in takes effect
 * at once.
 */
export function installAccess(app: FastifyInstance, db: Db, tokens: TokenService): void {
  app.decorateRequest('auth', null);
  app.decorateRequest('caller', null);
  app.addHook('onRoute', (route) => {
    if (route.config?.access === undefined) throw new Error(`${String(route.method)} ${route.url} declares no access`);
  });
  app.addHook('preValidation', async (request) => {
    const access = request.routeOptions.config.access;
    if (access === 'public' || access === undefined) return;
    const token = bearerToken(request);
    const auth = token ? tokens.authenticate(token, request.ip) : null;
    if (!auth) throw new ApiError(401, Messages.unauthorized);
    request.auth = auth;
    if (access === 'session') return;
    const user = findUser(db, auth.userId, auth.tenantId);
    if (!user) throw new ApiError(401, Messages.unauthorized);
    const caller: Caller = { auth, role: user.role, permissions: new Set(permissionsOfRole(db, user.role)) };
    if (access !== 'staff' && !access.anyOf.some((permission) => caller.permissions.has(permission))) {
      throw new ApiError(403, FORBIDDEN);
    }
    request.caller = caller;
  });
}

/** The session of a route whose access needs one. */
export function sessionOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new ApiError(401, Messages.unauthorized);
  return request.auth;
}

/** The caller of a `staff` route or one that names permissions. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, Messages.unauthorized);
  return request.caller;
}
