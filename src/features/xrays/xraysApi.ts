/*
 * Talks to the backend about radiographs: listing, uploading, editing, deleting, sending by
 * WhatsApp and streaming the content. The patient-bound requests go through callApi with a failure
 * text and a decoder and resolve to an ApiResult. The byte stream is called directly and rejects
 * on failure, which suits the loader that awaits it. No state is kept here; the client is handed
 * in with each call.
 */
import type { AxiosProgressEvent } from 'axios';

import { asObjectList, isJsonObject } from '../../core/decoding/json';
import { callApi, noData, type ApiResult } from '../../core/network/apiResult';
import type { KalvoraApiClient } from '../../core/network/KalvoraApiClient';
import { appendPickedFile, type PickedFile } from '../../core/platform/pickedFile';
import { PatientXrayItem } from './PatientXrayItem';
import { XrayMessages } from './xraysModel';

/** The upload's parts, already trimmed; sent in this order. */
export interface XrayUploadParts {
  readonly file: PickedFile;
  readonly fileName: string;
  readonly category: string;
  readonly titleAr: string;
  readonly takenDate: string;
  readonly toothNumber: string;
  readonly notes: string;
}

/**
 * Goes out unchanged as the PUT body, hence the snake_case names. It has no category and no file,
 * so an edit sends neither.
 */
export interface XrayDetailsBody {
  readonly title_ar: string;
  readonly taken_date: string;
  readonly tooth_number: string;
  readonly notes: string;
}

export interface XrayWhatsAppBody {
  readonly phone: string;
  readonly caption: string;
}

/** Bytes sent so far and the body's total (0 or less when unknown). */
export type UploadProgressListener = (sent: number, total: number) => void;

/** A radiograph whose stream answer carried no bytes. */
export class XrayBytesLoadError extends Error {
  /**
   * Without this the name would read "Error", as inherited.
   */
  override name = 'XrayBytesLoadError';
}

const patientPath = (patientId: number) => `/patients/${patientId}/xrays`;

/**
 * Every text part is appended even when empty, so a radiograph without a tooth still sends an
 * empty tooth_number.
 */
export function buildXrayUploadForm(parts: XrayUploadParts): FormData {
  const form = new FormData();
  appendPickedFile(form, 'document_file', parts.file, parts.fileName);
  form.append('category', parts.category);
  form.append('title_ar', parts.titleAr);
  form.append('taken_date', parts.takenDate);
  form.append('tooth_number', parts.toothNumber);
  form.append('notes', parts.notes);
  return form;
}

/** A patient's radiographs; non-object entries of the list are skipped. */
export function fetchPatientXrays(client: KalvoraApiClient, patientId: number): Promise<ApiResult<PatientXrayItem[]>> {
  // The decoder gives null for an answer that is not an object. fromJson is passed unbound, so it
  // must not rely on `this`.
  return callApi(() => client.channel.get(patientPath(patientId)), XrayMessages.loadFailed, (data) =>
    isJsonObject(data) ? asObjectList(data.xrays).map(PatientXrayItem.fromJson) : null,
  );
}

/** The multipart upload; `onProgress` hears every bytes-sent report of the body. */
export function uploadPatientXray(
  client: KalvoraApiClient,
  patientId: number,
  parts: XrayUploadParts,
  onProgress: UploadProgressListener,
): Promise<ApiResult<null>> {
  // The form is built inside the callback, so each run of the callback gets a fresh one.
  return callApi(
    () =>
      client.channel.post(patientPath(patientId), buildXrayUploadForm(parts), {
        // axios leaves the total undefined when the length is not known; it becomes 0, for which
        // uploadProgressFor returns null.
        onUploadProgress: (event: AxiosProgressEvent) => onProgress(event.loaded, event.total ?? 0),
      }),
    XrayMessages.saveFailed,
    noData,
  );
}

export function updatePatientXray(client: KalvoraApiClient, patientId: number, id: number, body: XrayDetailsBody): Promise<ApiResult<null>> {
  return callApi(() => client.channel.put(`${patientPath(patientId)}/${id}`, body), XrayMessages.updateFailed, noData);
}

export function deletePatientXray(client: KalvoraApiClient, patientId: number, id: number): Promise<ApiResult<null>> {
  return callApi(() => client.channel.delete(`${patientPath(patientId)}/${id}`), XrayMessages.deleteFailed, noData);
}

export function sendPatientXrayViaWhatsApp(
  client: KalvoraApiClient,
  patientId: number,
  id: number,
  body: XrayWhatsAppBody,
): Promise<ApiResult<null>> {
  // The body holds just phone and caption; the radiograph is named by the path.
  return callApi(() => client.channel.post(`${patientPath(patientId)}/${id}/whatsapp`, body), XrayMessages.sendFailed, noData);
}

/**
 * Wraps the received memory without copying. A view may cover only part of its buffer, so its
 * offset and length are kept; leaving them out would expose neighbouring bytes. Anything else,
 * such as a string, gives null.
 */
function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * A radiograph's content through the backend client (bearer token, renewal), received
 * whole. An empty body fails with "تعذر تحميل الصورة."; a failed request with its own failure.
 */
export async function fetchXrayBytes(client: KalvoraApiClient, id: number): Promise<Uint8Array> {
  // Asking for an array buffer keeps axios from decoding the binary body as text. The path needs
  // the radiograph's id alone, not the patient's.
  const answer = await client.channel.get(`/xrays/${id}/stream`, {
    responseType: 'arraybuffer',
    headers: { Accept: 'image/*, application/pdf, */*' },
  });
  const bytes = asBytes(answer.data);
  // Throwing here stops an empty array from being returned, and so from being recorded in the
  // bytes cache.
  if (!bytes || bytes.length === 0) throw new XrayBytesLoadError(XrayMessages.bytesFailed);
  return bytes;
}
