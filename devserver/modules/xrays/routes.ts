/*
 * Serves a patient's radiographs over HTTP: list, upload, edit, delete, queue for WhatsApp and
 * stream the file. The handlers take the clinic from the caller and pass it to the lookups, so an
 * id alone is not enough to reach a record. An upload runs through a type check into a temporary
 * file, is renamed to its stored name and only then gets its row; a failure before the row is
 * stored removes the files again. Deletion goes the other way, row first. Refusals are thrown as
 * ApiError with a status and one of the shared messages.
 */
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { rename, stat, unlink } from 'node:fs/promises';
import { once } from 'node:events';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { callerOf, can } from '../../core/access';
import { API_PREFIX, type RouteModule, type ServerContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { addOutboxMessage } from '../../core/outbox';
import { Answer, Ok, route } from '../../core/schema';
import { SNIFF_BYTES, sniffFileType, type SniffedType } from '../../core/uploads';
import { countCodePoints } from '../../core/validate';
import { formatLocalDate, isCalendarDate } from '../../clock';
import { clinicName } from '../clinic/store';
import { requirePatient } from '../patients/store';
import {
  LIMITS,
  PatientXrayParams,
  PatientXraysParams,
  SavedXray,
  SendXrayBody,
  XrayDetailsBody,
  XrayFile,
  XrayMessages,
  XrayObject,
  XrayParams,
} from './schemas';
import {
  deleteXray,
  findXray,
  insertXray,
  isXrayCategory,
  listPatientXrays,
  patientPhones,
  presentXray,
  updateXrayDetails,
  xrayCategoryLabel,
  type XrayRow,
} from './store';

/**
 * 26,214,400 bytes. The refusal text names 25 megabytes in words, so the two must change together.
 */
export const MAX_XRAY_BYTES = 25 * 1024 * 1024;
/** Room for the form's own headers and text fields beside the file. */
const FORM_ALLOWANCE = 256 * 1024;
/** A refused upload is still read to its end (so the client hears why), but never more than this. */
const DRAIN_LIMIT = 2 * MAX_XRAY_BYTES;

/**
 * Also sets the parser's limits below: five text fields, six parts with the file. A name added
 * here is let through, but is stored only once the upload handler reads it.
 */
const FIELD_NAMES = new Set(['category', 'title_ar', 'taken_date', 'tooth_number', 'notes']);
const FILE_FIELD = 'document_file';

/** Passes the bytes on and tells their type from the first ones; a type we do not take fails the stream. */
class SniffingCounter extends Transform {
  /**
   * Counts every chunk, also after the type is known; the total becomes the size kept in the row.
   */
  bytes = 0;
  type: SniffedType | null = null;
  private _head: Buffer[] = [];
  private _headLength = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.type === null) {
      this._head.push(chunk);
      this._headLength += chunk.length;
      // Earlier chunks have already been passed on by now, so a refused file may have left bytes
      // on disk; the upload's clean-up has to remove them.
      if (this._headLength >= SNIFF_BYTES && !this._decide()) {
        callback(new ApiError(415, XrayMessages.unsupportedType));
        return;
      }
    }
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    // A file shorter than SNIFF_BYTES never reaches the decision above, so it is judged here on
    // whatever arrived.
    if (this.type === null && !this._decide()) callback(new ApiError(415, XrayMessages.unsupportedType));
    else callback();
  }

  private _decide(): boolean {
    this.type = sniffFileType(Buffer.concat(this._head).subarray(0, SNIFF_BYTES));
    // Dropped whatever the outcome, to free the memory; a second call would judge an empty buffer,
    // so one file gets one decision.
    this._head = [];
    return this.type !== null;
  }
}

interface ReceivedFile {
  type: SniffedType;
  size: number;
  originalName: string;
}

/**
 * Reads whatever is left of a refused upload and throws it away, so the client
 * finishes sending and reads the refusal; a body far beyond the cap is cut off.
 */
function discardRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  let discarded = 0;
  // Detaches the parser, so the remaining bytes reach only the counter below. Unpiping leaves the
  // stream paused even when a data listener is added, which is why resume() is called at the end.
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    // Counts from the moment of refusal, not from the start of the body: past 50 MiB of discarded
    // bytes the connection is cut.
    if (discarded > DRAIN_LIMIT) raw.destroy();
  });
  raw.resume();
}

/** The multipart parser's own refusals, in our words; a sender that went away is no server fault. */
function uploadRefusal(error: unknown, request: FastifyRequest): unknown {
  if (error instanceof ApiError) return error;
  // Asked before the error codes, because a broken connection can surface as many different
  // errors.
  if (request.raw.destroyed || request.raw.socket.destroyed) return new ApiError(400, XrayMessages.detailsInvalid);
  const code = (error as { code?: unknown } | null)?.code;
  // Must come before the general FST_ test, which would turn an oversized file into a 400 instead
  // of a 413.
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, XrayMessages.tooLarge);
  if (typeof code === 'string' && code.startsWith('FST_')) return new ApiError(400, XrayMessages.detailsInvalid);
  // busboy's own complaints about a malformed body
  if (error instanceof Error && /multipart|boundary|part terminated/i.test(error.message)) {
    return new ApiError(400, XrayMessages.detailsInvalid);
  }
  // Anything unrecognised, such as a disk failure, stays as it is and is not blamed on the sender.
  return error;
}

/** One text field of the form (missing gives the empty text). */
function formText(fields: ReadonlyMap<string, string>, key: string, maxLength: number): string {
  // Trimmed before it is measured, so surrounding spaces do not count towards the limit. Text that
  // is too long is refused, not cut.
  const value = (fields.get(key) ?? '').trim();
  if (value.includes('\u0000') || countCodePoints(value) > maxLength) throw new ApiError(400, XrayMessages.detailsInvalid);
  return value;
}

/** An empty date is today; anything else must be a real yyyy-MM-dd day. */
function readTakenDate(value: string, today: string): string {
  // Both callers trim first, so a date of nothing but spaces also means today.
  if (value === '') return today;
  if (!isCalendarDate(value)) throw new ApiError(400, XrayMessages.detailsInvalid);
  return value;
}

/** Digits with an optional leading "+", as WhatsApp takes them; spaces, dashes and brackets dropped. */
function normalisePhone(text: string): string | null {
  const compact = text.replace(/[\s\-().]/g, '');
  // Seven to fifteen digits must remain: "(012) 345-67" becomes "01234567" and passes, "123-45"
  // leaves five digits and gives null, as does a "+" anywhere but in front.
  return /^\+?[0-9]{7,15}$/.test(compact) ? compact : null;
}

/** A file name fit to keep as a label: no path, no control characters. */
function cleanFileName(name: string): string {
  // Splits on both kinds of slash, so "C:\scans\a.png" and "scans/a.png" both give "a.png"; a name
  // ending in a slash gives the empty text.
  const last = name.split(/[\\/]/).pop() ?? '';
  // Array.from cuts by whole code points, so the length limit cannot leave half of a surrogate
  // pair.
  return Array.from(last.replace(/[\u0000-\u001f\u007f]/g, '')).slice(0, LIMITS.fileName).join('');
}

/**
 * With a patient id, a radiograph of another patient gets the same 404 as one that does not exist,
 * so the answer does not reveal which it was.
 */
function xrayOf(ctx: ServerContext, tenantId: number, id: number, patientId?: number): XrayRow {
  const row = findXray(ctx.db, tenantId, id, patientId);
  if (!row) throw new ApiError(404, XrayMessages.xrayMissing);
  return row;
}

export const xrayRoutes: RouteModule = async (app, ctx) => {
  const files = ctx.uploads;

  // Scoped, so multipart bodies are understood by these routes only.
  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    // With throwFileSizeLimit an oversized file raises an error, which uploadRefusal turns into a
    // 413, instead of merely being cut short.
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_XRAY_BYTES, files: 1, fields: FIELD_NAMES.size, fieldSize: 8 * 1024, parts: FIELD_NAMES.size + 1, headerPairs: 20 },
      throwFileSizeLimit: true,
    });

    scope.get(
      '/patients/:id/xrays',
      route(can('documents.view'), { params: PatientXraysParams, answer: Ok(Answer({ xrays: Type.Array(XrayObject) })) }),
      async (request) => {
        const { auth } = callerOf(request);
        const patientId = requirePatient(ctx.db, auth.tenantId, Number(request.params.id));
        return ok({ xrays: listPatientXrays(ctx.db, auth.tenantId, patientId).map((row) => presentXray(row, API_PREFIX)) });
      },
    );

    // A multipart form (a "document_file" and the text fields), read as it streams in: no JSON body to declare.
    scope.post(
      '/patients/:id/xrays',
      route(can('documents.manage'), { params: PatientXraysParams, answer: Ok(SavedXray) }),
      async (request) => {
      const { auth } = callerOf(request);
      const patientId = requirePatient(ctx.db, auth.tenantId, Number(request.params.id));
      const declared = Number(request.headers['content-length']);
      // Refuses early, before a temporary file is named. A missing length becomes NaN and passes;
      // the parser's file limit then stops an oversized file while it streams.
      if (Number.isFinite(declared) && declared > MAX_XRAY_BYTES + FORM_ALLOWANCE) {
        discardRest(request);
        throw new ApiError(413, XrayMessages.tooLarge);
      }
      if (!request.isMultipart()) throw new ApiError(400, XrayMessages.detailsInvalid);

      // The returned function is called at the very end of the finally block, after the clean-up,
      // on success and failure alike.
      const end = files.begin();
      const tempPath = files.newTempPath();
      // A refused file can fail the pipeline before its file is even opened: the stream still
      // creates it afterwards, so the clean-up waits for the stream to close.
      let tempWriter: WriteStream | null = null;
      // Stays null until a final name exists, which tells the clean-up whether a renamed file may
      // need removing too.
      let storedName: string | null = null;
      let committed = false;
      try {
        const fields = new Map<string, string>();
        let received: ReceivedFile | null = null;
        try {
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              if (part.fieldname !== FILE_FIELD || received !== null) throw new ApiError(400, XrayMessages.detailsInvalid);
              const sniffer = new SniffingCounter();
              // The "wx" flag fails if the path already exists instead of overwriting it. The
              // writer is kept outside the loop so the clean-up can wait for it.
              tempWriter = createWriteStream(tempPath, { flags: 'wx' });
              // The file must be read to its end before the parser can move on to the next part,
              // so the loop waits here. Text fields may come before or after it.
              await pipeline(part.file, sniffer, tempWriter);
              if (part.file.truncated) throw new ApiError(413, XrayMessages.tooLarge);
              if (sniffer.type === null) throw new ApiError(415, XrayMessages.unsupportedType);
              received = { type: sniffer.type, size: sniffer.bytes, originalName: cleanFileName(part.filename) };
            } else {
              const { fieldname, value, valueTruncated } = part;
              // A repeated field is refused, so neither value silently wins; a text over 8 KiB
              // arrives marked as truncated and is refused as well.
              if (!FIELD_NAMES.has(fieldname) || fields.has(fieldname) || valueTruncated || typeof value !== 'string') {
                throw new ApiError(400, XrayMessages.detailsInvalid);
              }
              fields.set(fieldname, value);
            }
          }
        } catch (error) {
          // Started but not awaited: the refusal can go out while the rest of the body is still
          // arriving.
          discardRest(request);
          throw uploadRefusal(error, request);
        }
        if (!received) throw new ApiError(400, XrayMessages.fileMissing);
        const category = fields.get('category') ?? '';
        // Checked only after the whole body is read, since the category may follow the file in the
        // form; a refusal here still has a temporary file to remove.
        if (!isXrayCategory(category)) throw new ApiError(422, XrayMessages.categoryUnknown);
        // One clock reading serves both the default day and the row's timestamps.
        const now = ctx.now();
        const title = formText(fields, 'title_ar', LIMITS.title);
        const input = {
          tenantId: auth.tenantId,
          patientId,
          category,
          titleAr: title !== '' ? title : xrayCategoryLabel(category),
          takenDate: readTakenDate(formText(fields, 'taken_date', 10), formatLocalDate(now)),
          toothNumber: formText(fields, 'tooth_number', LIMITS.tooth),
          notes: formText(fields, 'notes', LIMITS.notes),
          mimeType: received.type.mime,
          fileSizeBytes: received.size,
          originalName: received.originalName,
          uploadedBy: auth.userId,
        };

        // Named after the type found in the bytes; the sender's file name is kept only as a label.
        storedName = files.newStoredName(received.type);
        const finalPath = files.pathOf(storedName);
        if (!finalPath) throw new Error('generated name refused');
        // The file is in place before its row is inserted, so a reader never finds a row whose
        // file is yet to come. The temporary path is gone after this.
        await rename(tempPath, finalPath);
        // Reads the new row back through the select with the user join, so the answer includes the
        // uploader's name.
        const row = ctx.db.transaction(() => {
          const id = insertXray(ctx.db, { ...input, storedName: storedName ?? '' }, now);
          return findXray(ctx.db, auth.tenantId, id);
        })();
        // Set as soon as the row is stored: if building the answer failed later, the clean-up must
        // not delete a file the row points to.
        committed = true;
        return ok({ xray: row ? presentXray(row, API_PREFIX) : null });
      } finally {
        if (!committed) {
          // A writer that has already closed would not emit the event again, and waiting for it
          // would hang. once() rejects on a stream error, which is ignored here.
          if (tempWriter !== null && !tempWriter.closed) await once(tempWriter, 'close').catch(() => undefined);
          // Failure is expected: the file may never have been created, or may already carry its
          // final name.
          await unlink(tempPath).catch(() => undefined);
          if (storedName) await files.remove(storedName);
        }
        end();
      }
      },
    );

    scope.put(
      '/patients/:id/xrays/:xrayId',
      route(can('documents.manage'), { params: PatientXrayParams, body: XrayDetailsBody, answer: Ok(SavedXray) }),
      async (request) => {
      const { auth } = callerOf(request);
      const patientId = requirePatient(ctx.db, auth.tenantId, Number(request.params.id));
      const xray = xrayOf(ctx, auth.tenantId, Number(request.params.xrayId), patientId);
      const body = request.body;
      const now = ctx.now();
      // A field left out counts as emptied, not as unchanged: a body with only notes clears the
      // tooth number, sets the day to today and takes the title from the category. The category
      // itself cannot be changed here.
      const title = body.title_ar?.trim() ?? '';
      const takenDate = readTakenDate(body.taken_date?.trim() ?? '', formatLocalDate(now));
      const toothNumber = body.tooth_number?.trim() ?? '';
      const notes = body.notes?.trim() ?? '';
      const details = { titleAr: title !== '' ? title : xrayCategoryLabel(xray.category), takenDate, toothNumber, notes };
      const row = ctx.db.transaction(() => {
        updateXrayDetails(ctx.db, auth.tenantId, xray.id, details, now);
        return findXray(ctx.db, auth.tenantId, xray.id);
      })();
      return ok({ xray: row ? presentXray(row, API_PREFIX) : null });
      },
    );

    scope.delete(
      '/patients/:id/xrays/:xrayId',
      route(can('documents.manage'), { params: PatientXrayParams, answer: Ok(Answer({ id: Type.Integer() })) }),
      async (request) => {
        const { auth } = callerOf(request);
        const patientId = requirePatient(ctx.db, auth.tenantId, Number(request.params.id));
        const xray = xrayOf(ctx, auth.tenantId, Number(request.params.xrayId), patientId);
        // The row goes first: a file without a row is swept at the next start, a row without a file would be broken.
        deleteXray(ctx.db, auth.tenantId, xray.id);
        await files.remove(xray.stored_name);
        return ok({ id: xray.id });
      },
    );

    // Whoever may see the file may send it to the patient: it changes no record.
    scope.post(
      '/patients/:id/xrays/:xrayId/whatsapp',
      route(can('documents.view'), { params: PatientXrayParams, body: SendXrayBody, answer: Ok(Answer({ sent: Type.Literal(true) })) }),
      async (request) => {
        const { auth } = callerOf(request);
        const patientId = requirePatient(ctx.db, auth.tenantId, Number(request.params.id));
        const xray = xrayOf(ctx, auth.tenantId, Number(request.params.xrayId), patientId);
        const caption = request.body.caption?.trim() ?? '';
        const typed = request.body.phone?.trim() ?? '';
        const patient = patientPhones(ctx.db, auth.tenantId, patientId);
        // The typed number wins, then the patient's WhatsApp number, then the primary one; `||`
        // skips an empty WhatsApp number.
        const wanted = typed !== '' ? typed : patient.phone_whatsapp || patient.phone_primary;
        if (wanted === '') throw new ApiError(422, XrayMessages.noWhatsapp);
        const recipient = normalisePhone(wanted);
        if (!recipient) throw new ApiError(422, XrayMessages.phoneInvalid);
        const text = caption !== '' ? caption : `${clinicName(ctx.db, auth.tenantId)}: ${xray.title_ar} (${xray.taken_date})`;
        const extension = xray.stored_name.split('.').pop() ?? '';
        // Only adds an outbox message, not the file's bytes: the subject names the file with its
        // real extension and a marker such as [xray:12], and the body is the caption.
        addOutboxMessage(
          ctx.db,
          { channel: 'whatsapp', recipient, subject: `📎 ${xray.title_ar}.${extension} [xray:${xray.id}]`, body: text },
          ctx.now(),
        );
        return ok({ sent: true as const });
      },
    );

    scope.get(
      '/xrays/:id/stream',
      route(can('documents.view'), { params: XrayParams, answer: XrayFile }),
      async (request, reply) => {
      const { auth } = callerOf(request);
      // The address has no patient in it, so the clinic is the only limit on this lookup.
      const xray = xrayOf(ctx, auth.tenantId, Number(request.params.id));
      const path = files.pathOf(xray.stored_name);
      // The size comes from the disk, not the row, so Content-Length matches what is sent. A
      // missing file or a directory gives null and a 404 before any header goes out.
      const size = path ? await stat(path).then((info) => (info.isFile() ? info.size : null), () => null) : null;
      if (!path || size === null) throw new ApiError(404, XrayMessages.fileGone);
      const extension = xray.stored_name.split('.').pop() ?? 'bin';
      // "nosniff" holds the browser to the stored type, and "no-store" keeps patient images out of
      // its cache.
      return reply
        .code(200)
        .type(xray.mime_type)
        .header('Content-Length', size)
        .header('Content-Disposition', `inline; filename="xray-${xray.id}.${extension}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store')
        .send(createReadStream(path));
      },
    );
  });
};
