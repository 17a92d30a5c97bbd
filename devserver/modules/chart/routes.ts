/*
 * Serves a patient's dental chart and adds or deletes single records in it. Each handler takes the
 * tenant from the caller and opens one transaction, in which requirePatient runs before the chart
 * store is used and supplies the patient id for the later queries. The answer is wrapped once the
 * transaction has returned.
 */
import { callerOf, can } from '../../core/access';
import type { RouteModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { Answer, Ok, route } from '../../core/schema';
import { Type } from '@sinclair/typebox';
import { requirePatient } from '../patients/store';
import { Chart, ChartMessages, ChartParams, ChartRecordBody, ChartRecordParams, SavedRecord } from './schemas';
import { createChartRecord, deleteChartRecord, listChart, newChartRecordOf } from './store';

/** Patients' dental charts: read by whoever sees clinical records, written by whoever manages them. */
export const chartRoutes: RouteModule = (app, ctx) => {
  app.get(
    '/patients/:id/chart',
    route(can('clinical.view'), { params: ChartParams, answer: Ok(Chart) }),
    async (request) => {
      const { auth } = callerOf(request);
      // One transaction around both reads, so the patient check and the list see the same state of
      // the database.
      const chart = ctx.db.transaction(() => {
        const patientId = requirePatient(ctx.db, auth.tenantId, Number(request.params.id));
        return { patient_id: patientId, records: listChart(ctx.db, auth.tenantId, patientId) };
      })();
      return ok(chart);
    },
  );

  app.post(
    '/patients/:id/chart/records',
    route(can('clinical.manage'), { params: ChartParams, body: ChartRecordBody, answer: Ok(SavedRecord) }),
    async (request) => {
      const { auth } = callerOf(request);
      // Runs before the transaction, so a body with wrong bridge teeth or half a stock entry is
      // refused before any write.
      const input = newChartRecordOf(request.body);
      const now = ctx.now();
      // The record and the stock it takes are stored together or not at all.
      const saved = ctx.db.transaction(() => {
        const patientId = requirePatient(ctx.db, auth.tenantId, Number(request.params.id));
        const id = createChartRecord(ctx.db, auth.tenantId, patientId, input, { now, dentistId: auth.userId });
        // The id narrows the list to the new record; a bridge of three teeth answers with three
        // entries sharing that id.
        return { id, records: listChart(ctx.db, auth.tenantId, patientId, id) };
      })();
      return ok(saved);
    },
  );

  app.delete(
    '/patients/:id/chart/records/:recordId',
    route(can('clinical.manage'), { params: ChartRecordParams, answer: Ok(Answer({ id: Type.Integer() })) }),
    async (request) => {
      const { auth } = callerOf(request);
      const recordId = ctx.db.transaction(() => {
        const patientId = requirePatient(ctx.db, auth.tenantId, Number(request.params.id));
        const id = Number(request.params.recordId);
        // The throw rolls the transaction back; a record under another patient or clinic gives the
        // same 404 as an unknown id.
        if (!deleteChartRecord(ctx.db, auth.tenantId, patientId, id)) throw new ApiError(404, ChartMessages.recordMissing);
        return id;
      })();
      return ok({ id: recordId });
    },
  );
};
