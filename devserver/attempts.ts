/*
 * Counts failures straight from the auth_failures table, so limiter instances on the same database
 * share their state.
 */
import type { Db } from './db';

/** Failed attempts per key in a sliding window, kept in the database so restarts do not reset them. */
export class AttemptLimiter {
  constructor(
    private readonly db: Db,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  isBlocked(key: string): boolean {
    const since = this.now() - this.windowMs;
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM auth_failures WHERE attempt_key = ? AND failed_at > ?')
      .get(key, since) as { n: number };
    // Reaching maxFailures already blocks: with a limit of 5, the fifth failure inside the window
    // does it.
    return row.n >= this.maxFailures;
  }

  recordFailure(key: string): void {
    const now = this.now();
    // Prunes expired rows of every key, using the exact complement of the isBlocked cutoff, so no
    // countable row is lost.
    this.db.prepare('DELETE FROM auth_failures WHERE failed_at <= ?').run(now - this.windowMs);
    this.db.prepare('INSERT INTO auth_failures (attempt_key, failed_at) VALUES (?, ?)').run(key, now);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM auth_failures WHERE attempt_key = ?').run(key);
  }
}
