import { authorize, FORBIDDEN } from '../access';
import { CATALOG_SCHEMA, listCatalog } from '../catalogStore';
import { seedChartDemoOnce } from '../chartDemo';
import {
  CHART_SCHEMA,
  ChartMessages,
  createChartRecord,
  deleteChartRecord,
  listChart,
  patientExists,
  readNewChartRecord,
} from '../chartStore';
import { ClinicMessages } from '../clinicWrites';
import type { RouteModule, ServerContext } from '../context';
import { ApiError, Messages, sendOk } from '../envelope';
import { INVENTORY_SCHEMA, listInventory } from '../inventoryStore';
import { parseId, readObject } from '../validate';

type PatientParams = { Params: { id: string } };
type RecordParams = { Params: { id: string; recordId: string } };

/** The tables of the chart, the price list and the stock, and their demo rows, also after every reseed. */
function installChartData(ctx: ServerContext): void {
  ctx.db.exec(INVENTORY_SCHEMA + CATALOG_SCHEMA + CHART_SCHEMA);
  seedChartDemoOnce(ctx.db, ctx.now());
  const reseedClinics = ctx.reseed;
  ctx.reseed = () => {
    reseedClinics();
    seedChartDemoOnce(ctx.db, ctx.now());
  };
}

/** A malformed id names nothing: the same 404 as an unknown one or another clinic's. */
function readId(raw: string, message: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new ApiError(404, message);
  return id;
}

function requirePatient(ctx: ServerContext, tenantId: number, raw: string): number {
  const patientId = readId(raw, ClinicMessages.patientMissing);
  if (!patientExists(ctx.db, tenantId, patientId)) throw new ApiError(404, ClinicMessages.patientMissing);
  return patientId;
}

/** Patients' dental charts, the clinic's price list and the stock a record can take from. */
export const chartRoutes: RouteModule = (app, ctx) => {
  installChartData(ctx);

  app.get<PatientParams>('/patients/:id/chart', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'clinical.view');
    const chart = ctx.db.transaction(() => {
      const patientId = requirePatient(ctx, auth.tenantId, request.params.id);
      return { patient_id: patientId, records: listChart(ctx.db, auth.tenantId, patientId) };
    })();
    return sendOk(reply, chart);
  });

  app.post<PatientParams>('/patients/:id/chart/records', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'clinical.manage');
    const input = readNewChartRecord(readObject(request.body, new ApiError(400, Messages.invalidRequest)));
    const now = ctx.now();
    // The record and the stock it takes are stored together or not at all.
    const saved = ctx.db.transaction(() => {
      const patientId = requirePatient(ctx, auth.tenantId, request.params.id);
      const id = createChartRecord(ctx.db, auth.tenantId, patientId, input, { now, dentistId: auth.userId });
      return { id, records: listChart(ctx.db, auth.tenantId, patientId, id) };
    })();
    return sendOk(reply, saved);
  });

  app.delete<RecordParams>('/patients/:id/chart/records/:recordId', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'clinical.manage');
    const recordId = ctx.db.transaction(() => {
      const patientId = requirePatient(ctx, auth.tenantId, request.params.id);
      const id = readId(request.params.recordId, ChartMessages.recordMissing);
      if (!deleteChartRecord(ctx.db, auth.tenantId, patientId, id)) throw new ApiError(404, ChartMessages.recordMissing);
      return id;
    })();
    return sendOk(reply, { id: recordId });
  });

  // Every colleague may read the prices: the chart's record sheet, the settings and the finance screens use them.
  app.get('/catalog', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request);
    return sendOk(reply, { catalog: listCatalog(ctx.db, auth.tenantId) });
  });

  // The stock screens read it, and so does whoever records treatments that take from it.
  app.get('/inventory', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth, permissions } = authorize(ctx, request);
    if (!permissions.has('inventory.view') && !permissions.has('clinical.manage')) throw new ApiError(403, FORBIDDEN);
    return sendOk(reply, { items: listInventory(ctx.db, auth.tenantId) });
  });
};
