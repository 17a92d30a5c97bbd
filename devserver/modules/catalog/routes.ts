import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { Ok, route } from '../../core/schema';
import { Catalog, CatalogBody } from './schemas';
import { catalogEntriesOf, listCatalog, replaceCatalog } from './store';

/** The clinic's price list. */
export const catalogRoutes: RouteModule = (app, ctx) => {
  // Every colleague may read the prices: the chart's record sheet, the settings and the finance screens use them.
  app.get('/catalog', route('staff', { answer: Ok(Catalog) }), async (request) =>
    ok({ catalog: listCatalog(ctx.db, callerOf(request).auth.tenantId) }),
  );

  app.put(
    '/catalog',
    route(can('settings.manage'), { body: CatalogBody, answer: Ok(Catalog) }),
    async (request) => {
      const { auth } = callerOf(request);
      const entries = catalogEntriesOf(request.body);
      const catalog = ctx.db.transaction(() => {
        replaceCatalog(ctx.db, auth.tenantId, entries, ctx.now());
        return listCatalog(ctx.db, auth.tenantId);
      })();
      return ok({ catalog });
    },
  );
};
