import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { Ok, route } from '../../core/schema';
import { AppVersionInfo } from './schemas';
import { readAppVersion } from './store';

/** The version the clinic should run, read before sign-in. */
export const appVersionRoutes: RouteModule = (app, ctx) => {
  app.get('/app/version', route('public', { answer: Ok(AppVersionInfo) }), async () =>
    ok(readAppVersion(ctx.db)),
  );
};
