import { isIPv4, isIPv6 } from 'node:net';

import type { Db } from './db';

/** A key and the most attempts it may have in the window. */
export interface AttemptRule {
  key: string;
  max: number;
}

/** An attempt that was counted before it was checked. Left alone, it stays counted as a failure. */
export interface CountedAttempt {
  /** It succeeded: it no longer counts, nor do the earlier failures under `forgiven` (the account's own key). */
  succeeded(forgiven?: readonly string[]): void;
  /** It proved nothing either way (a right password still waiting for its second factor): it no longer counts. */
  withdraw(): void;
}

/**
 * Attempts per key in a sliding window, kept in the database so restarts do not reset them.
 * An attempt is counted before anything slow is checked, in one transaction with the check of
 * the limits, so requests sent together cannot all pass a check that none of them was counted in.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Db,
    /** Every key of this limiter starts with it ("login:"); the window applies to those only. */
    private readonly prefix: string,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt under every rule's key; null, with nothing counted, when any key is at its limit. */
  begin(rules: readonly AttemptRule[]): CountedAttempt | null {
    const counted = this.db
      .transaction((): Map<string, number> | null => {
        const now = this.now();
        const since = now - this.windowMs;
        this.db
          .prepare("DELETE FROM auth_failures WHERE attempt_key LIKE ? ESCAPE '\\' AND failed_at <= ?")
          .run(`${this.prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, since);
        const count = this.db.prepare('SELECT COUNT(*) AS n FROM auth_failures WHERE attempt_key = ? AND failed_at > ?');
        for (const rule of rules) {
          if ((count.get(this.keyOf(rule.key), since) as { n: number }).n >= rule.max) return null;
        }
        const insert = this.db.prepare('INSERT INTO auth_failures (attempt_key, failed_at) VALUES (?, ?)');
        return new Map(rules.map((rule) => [this.keyOf(rule.key), Number(insert.run(this.keyOf(rule.key), now).lastInsertRowid)]));
      })
      .immediate();
    if (counted === null) return null;
    const removeOwn = () => {
      const remove = this.db.prepare('DELETE FROM auth_failures WHERE rowid = ?');
      for (const rowid of counted.values()) remove.run(rowid);
    };
    return {
      succeeded: (forgiven = []) => {
        this.db.transaction(() => {
          removeOwn();
          // Only failures before this attempt: others still under way count when they fail.
          const forgive = this.db.prepare('DELETE FROM auth_failures WHERE attempt_key = ? AND rowid < ?');
          for (const key of forgiven) {
            const own = counted.get(this.keyOf(key));
            if (own !== undefined) forgive.run(this.keyOf(key), own);
          }
        })();
      },
      withdraw: () => this.db.transaction(removeOwn)(),
    };
  }

  private keyOf(key: string): string {
    if (!key.startsWith(this.prefix)) throw new Error(`attempt key ${key} is not under ${this.prefix}`);
    return key;
  }
}

/**
 * The client address as a limit key: an IPv4 address (also when mapped into IPv6), or the
 * /64 network of an IPv6 address, which one subscriber usually holds whole.
 */
export function clientAddressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (mapped && isIPv4(mapped)) return mapped;
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('%', 1)[0]?.split('::') ?? [];
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
