import type { ServerContext } from './context';
import { readSetting, writeSetting } from './db';

/**
 * Creates a feature's tables and seeds its demo rows once per seeded database, also after
 * every reseed: a wipe removes the marker with everything else, so the next call seeds again.
 */
export function installFeatureData(ctx: ServerContext, schema: string, marker: string, seed: (now: number) => void): void {
  ctx.db.exec(schema);
  const seedOnce = () => {
    if (readSetting<boolean>(ctx.db, marker)) return;
    ctx.db.transaction(() => {
      seed(ctx.now());
      writeSetting(ctx.db, marker, true);
    })();
  };
  seedOnce();
  const reseedBefore = ctx.reseed;
  ctx.reseed = () => {
    reseedBefore();
    seedOnce();
  };
}
