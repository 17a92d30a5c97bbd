import type { FastifyRequest } from 'fastify';

import { newOpaqueToken, openForToken, sealForToken, tokenDigest } from './crypto';
import type { Db } from './db';

/** How long a just-used refresh token may be presented again (its answer was lost on the way). */
const REFRESH_REUSE_GRACE_MS = 30_000;

export interface AuthContext {
  userId: number;
  tenantId: number;
  sessionId: number;
}

export interface DeviceInfo {
  deviceId: string;
  deviceName: string;
  platform: string;
  appVersion: string;
  ipAddress: string;
}

export interface IssuedTokens {
  sessionId: number;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface TokenLifetimes {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

interface RefreshRow {
  session_id: number;
  expires_at: number;
  used_at: number | null;
  reissue_sealed: string | null;
  revoked_at: number | null;
  session_expires_at: number;
  is_active: number;
}

/** What a renewal answered, kept (sealed) for a repeat of that renewal. */
interface SealedPair {
  accessToken: string;
  refreshToken: string;
}

function readSealedPair(text: string | null): SealedPair | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<SealedPair>;
    if (typeof value.accessToken !== 'string' || typeof value.refreshToken !== 'string') return null;
    return { accessToken: value.accessToken, refreshToken: value.refreshToken };
  } catch {
    return null;
  }
}

/**
 * Device sessions and their tokens. Tokens are opaque random strings held only
 * as SHA-256 digests; a session owns every token issued to it, so ending it
 * ends them all.
 */
export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number,
  ) {}

  get accessTtlSeconds(): number {
    return this.lifetimes.accessTtlSeconds;
  }

  /** Signs a user in on a device: one session per (user, device), its old tokens replaced. */
  startSession(userId: number, tenantId: number, device: DeviceInfo): IssuedTokens {
    return this.db.transaction(() => {
      const now = this.now();
      const row = this.db
        .prepare(
          `INSERT INTO device_sessions
             (user_id, tenant_id, device_id, device_name, platform, app_version, ip_address, created_at, last_used_at, expires_at, revoked_at)
           VALUES (@userId, @tenantId, @deviceId, @deviceName, @platform, @appVersion, @ipAddress, @now, @now, @expiresAt, NULL)
           ON CONFLICT (user_id, device_id) DO UPDATE SET
             tenant_id = excluded.tenant_id, device_name = excluded.device_name, platform = excluded.platform,
             app_version = excluded.app_version, ip_address = excluded.ip_address, created_at = excluded.created_at,
             last_used_at = excluded.last_used_at,
             expires_at = excluded.expires_at, revoked_at = NULL
           RETURNING id`,
        )
        .get({ userId, tenantId, ...device, now, expiresAt: now + this.lifetimes.refreshTtlSeconds * 1000 }) as {
        id: number;
      };
      this.deleteTokens(row.id);
      return this.issue(row.id, now);
    })();
  }

  /**
   * Trades an unused refresh token for a new pair. A refresh token that was already used means
   * either a client whose answer was lost or two parties holding it: within a short grace, and
   * while the pair it was traded for is unused, the repeat gets that same pair again (never a
   * fresh one, which would take the session from whoever holds the first); otherwise the whole
   * session is ended.
   */
  rotate(refreshToken: string, ipAddress: string): IssuedTokens | null {
    return this.db.transaction((): IssuedTokens | null => {
      const now = this.now();
      const digest = tokenDigest(refreshToken);
      const row = this.db
        .prepare(
          `SELECT r.session_id, r.expires_at, r.used_at, r.reissue_sealed, s.revoked_at,
             s.expires_at AS session_expires_at, u.is_active
           FROM refresh_tokens r
           JOIN device_sessions s ON s.id = r.session_id
           JOIN users u ON u.id = s.user_id AND u.tenant_id = s.tenant_id
           WHERE r.token_hash = ?`,
        )
        .get(digest) as RefreshRow | undefined;
      if (!row) return null;
      if (row.used_at !== null) {
        const again = this.repeatRenewal(row, refreshToken, now);
        if (!again) this.endSessionNow(row.session_id, now);
        return again;
      }
      if (row.revoked_at !== null || row.expires_at <= now || row.session_expires_at <= now || row.is_active !== 1) {
        return null;
      }
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, digest);
      this.db
        .prepare('UPDATE device_sessions SET last_used_at = ?, ip_address = ?, expires_at = ? WHERE id = ?')
        .run(now, ipAddress, now + this.lifetimes.refreshTtlSeconds * 1000, row.session_id);
      this.db
        .prepare('DELETE FROM access_tokens WHERE session_id = ? AND expires_at <= ?')
        .run(row.session_id, now);
      this.db
        .prepare('DELETE FROM refresh_tokens WHERE session_id = ? AND expires_at <= ?')
        .run(row.session_id, now);
      // Answers kept for repeats are dropped once their grace is over.
      this.db
        .prepare('UPDATE refresh_tokens SET reissue_sealed = NULL WHERE session_id = ? AND used_at < ? AND reissue_sealed IS NOT NULL')
        .run(row.session_id, now - REFRESH_REUSE_GRACE_MS);
      const issued = this.issue(row.session_id, now);
      const pair: SealedPair = { accessToken: issued.accessToken, refreshToken: issued.refreshToken };
      this.db
        .prepare('UPDATE refresh_tokens SET reissue_sealed = ? WHERE token_hash = ?')
        .run(sealForToken(JSON.stringify(pair), refreshToken), digest);
      return issued;
    })();
  }

  /** The pair a used token was traded for, when it may be answered again; null ends the session. */
  private repeatRenewal(row: RefreshRow, refreshToken: string, now: number): IssuedTokens | null {
    if (row.used_at === null || now - row.used_at > REFRESH_REUSE_GRACE_MS) return null;
    if (row.revoked_at !== null || row.session_expires_at <= now || row.is_active !== 1) return null;
    const pair = readSealedPair(row.reissue_sealed === null ? null : openForToken(row.reissue_sealed, refreshToken));
    if (!pair) return null;
    const next = this.db
      .prepare('SELECT used_at FROM refresh_tokens WHERE token_hash = ? AND session_id = ?')
      .get(tokenDigest(pair.refreshToken), row.session_id) as { used_at: number | null } | undefined;
    // The pair was renewed in turn (or replaced by a new sign-in): this token is being replayed.
    if (!next || next.used_at !== null) return null;
    const access = this.db
      .prepare('SELECT expires_at FROM access_tokens WHERE token_hash = ? AND session_id = ?')
      .get(tokenDigest(pair.accessToken), row.session_id) as { expires_at: number } | undefined;
    const expiresIn = access ? Math.max(0, Math.ceil((access.expires_at - now) / 1000)) : 0;
    return { sessionId: row.session_id, ...pair, expiresIn };
  }

  /** The session behind a valid, unexpired access token; marks the session as used. */
  authenticate(accessToken: string, ipAddress: string): AuthContext | null {
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT s.id AS sessionId, s.user_id AS userId, s.tenant_id AS tenantId
         FROM access_tokens a
         JOIN device_sessions s ON s.id = a.session_id
         JOIN users u ON u.id = s.user_id AND u.tenant_id = s.tenant_id
         WHERE a.token_hash = ? AND a.expires_at > ? AND s.revoked_at IS NULL AND u.is_active = 1`,
      )
      .get(tokenDigest(accessToken), now) as AuthContext | undefined;
    if (!row) return null;
    this.db
      .prepare('UPDATE device_sessions SET last_used_at = ?, ip_address = ? WHERE id = ?')
      .run(now, ipAddress, row.sessionId);
    return row;
  }

  /** Ends one of the user's own active sessions; false when there is none with that id. */
  endUserSession(auth: Pick<AuthContext, 'userId' | 'tenantId'>, sessionId: number): boolean {
    return this.db.transaction(() => {
      const now = this.now();
      const found = this.db
        .prepare(
          `SELECT id FROM device_sessions
           WHERE id = ? AND user_id = ? AND tenant_id = ? AND revoked_at IS NULL AND expires_at > ?`,
        )
        .get(sessionId, auth.userId, auth.tenantId, now);
      if (!found) return false;
      this.endSessionNow(sessionId, now);
      return true;
    })();
  }

  endSession(sessionId: number): void {
    this.db.transaction(() => this.endSessionNow(sessionId, this.now()))();
  }

  /** Makes every access token in circulation expired; clients must renew. */
  expireAllAccessTokens(): number {
    const now = this.now();
    return this.db.prepare('UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?').run(now, now).changes;
  }

  private endSessionNow(sessionId: number, now: number): void {
    this.deleteTokens(sessionId);
    this.db.prepare('UPDATE device_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, sessionId);
  }

  private deleteTokens(sessionId: number): void {
    this.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
    this.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ?').run(sessionId);
  }

  private issue(sessionId: number, now: number): IssuedTokens {
    const accessToken = newOpaqueToken();
    const refreshToken = newOpaqueToken();
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(accessToken), sessionId, now + this.lifetimes.accessTtlSeconds * 1000, now);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigest(refreshToken), sessionId, now + this.lifetimes.refreshTtlSeconds * 1000, now);
    return { sessionId, accessToken, refreshToken, expiresIn: this.lifetimes.accessTtlSeconds };
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}
