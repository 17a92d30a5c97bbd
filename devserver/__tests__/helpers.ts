import { connect } from 'node:net';

import type { RunningDevServer } from '../server';
import { DEMO_PASSWORD } from '../../test/demoClinics';

export { DEMO_PASSWORD };

export interface ApiAnswer {
  status: number;
  headers: Headers;
  // The envelope as received; tests read whatever keys they check.
  body: any;
}

export interface CallOptions {
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is, with a JSON content type (malformed bodies, empty bodies). */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

/** One real HTTP request; `path` is under the API unless it starts with "/__dev" or is absolute. */
export async function call(
  server: RunningDevServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<ApiAnswer> {
  // Joined by plain concatenation, so a relative path needs its leading slash: `/inventory` lands
  // under `apiUrl`, `/__dev/reset` under `url`.
  const url = path.startsWith('http') ? path : path.startsWith('/__dev') ? server.url + path : server.apiUrl + path;
  // Caller headers can replace Accept, but the Content-Type and Authorization set below win over
  // the same keys. A key in another letter case stays a separate entry, and fetch joins both
  // values.
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  let body: string | undefined;
  // Compared with undefined, so `json: null` still sends the text "null" and `raw: ''` an empty
  // body. If both are given, `json` wins; with neither, the body stays undefined, as fetch demands
  // for GET.
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = options.raw;
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(url, { method, headers, body });
  // Read as text first because a body can be consumed only once; after a failed `response.json()`
  // there would be nothing left to fall back on.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON (web files): the text itself.
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

export interface SignedIn {
  access: string;
  refresh: string;
  data: any;
}

export async function signIn(
  server: RunningDevServer,
  username: string,
  device: Partial<Record<'device_id' | 'device_name' | 'platform' | 'app_version' | 'totp_code' | 'password', string>> = {},
): Promise<SignedIn> {
  // The id keeps only lower-case letters and digits of the name, so `dr.omar` becomes `kvr_dromar`
  // plus the zeros, the same at every sign-in. `device` is spread last and may replace any field,
  // the password included.
  const answer = await call(server, 'POST', '/auth/login', {
    json: {
      username,
      password: DEMO_PASSWORD,
      device_id: `kvr_${username.replace(/[^a-z0-9]/g, '')}000000000000000000`,
      device_name: 'Kalvora Mobile',
      platform: 'android',
      app_version: '1.0.0',
      ...device,
    },
  });
  // Throws instead of returning the refusal, so a test that expects a sign-in to fail has to use
  // `call`.
  if (answer.status !== 200 || answer.body?.ok !== true) {
    throw new Error(`sign-in of ${username} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return { access: answer.body.data.access_token, refresh: answer.body.data.refresh_token, data: answer.body.data };
}

/** A patient registered through the API as a colleague would; its answer's data ({ id, patient }). */
export async function newPatient(server: RunningDevServer, token: string, json: Record<string, unknown>): Promise<any> {
  const answer = await call(server, 'POST', '/patients', { token, json });
  if (answer.status !== 200) throw new Error(`registering ${String(json.full_name)} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 10, 9, 0, 0)) {
  // Months count from 0, so the default start is 10 January 2026, 09:00 UTC. The value lives in
  // this closure: each clock moves alone, and its functions work without `this`.
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * Unanchored, so one matching character is enough; without the g flag, repeated `test` calls carry
 * no position over.
 */
export const ARABIC = /[\u0600-\u06FF]/;

/** The keys of the client's appointment and patient objects, in the order they are sent. */
export const APPOINTMENT_KEYS = [
  'id',
  'patient_id',
  'dentist_id',
  'chair_id',
  'appointment_date',
  'start_time',
  'end_time',
  'procedure_type',
  'status',
  'patient_name',
  'patient_phone',
  'patient_whatsapp',
  'chair_name',
  'chair_color',
  'dentist_name',
  'notes',
];
export const PATIENT_KEYS = [
  'id',
  'patient_code',
  'full_name',
  'phone_primary',
  'phone_whatsapp',
  'gender',
  'birth_date',
  'birth_year',
  'city_area',
  'chronic_conditions',
  'medical_alerts',
  'balance_syp',
  'balance_usd',
  'last_visit_date',
  'dentist_name',
];

/**
 * Overrides come last; one set to undefined disappears in JSON.stringify, which leaves that field
 * out of the request.
 */
export function registration(overrides: Record<string, unknown> = {}) {
  return {
    clinic_name: 'عيادة الياسمين',
    governorate: 'حمص',
    address: 'حمص - الإنشاءات',
    phone: '+963933123456',
    owner_name: 'د. نور العلي',
    specialty_ar: 'طبيب أسنان — مدير العيادة',
    email: 'nour@example.com',
    username: 'dr.nour',
    password: 'Yasmin#2026',
    accept_terms: true,
    ...overrides,
  };
}

/** The last code e-mailed to this address. */
export function codeSentTo(server: RunningDevServer, email: string): string {
  const messages = server.outbox().filter((m) => m.recipient.toLowerCase() === email.toLowerCase());
  // Takes the first run of exactly six digits in the last matching message. With no message the
  // index is -1, the body falls back to '' and the throw below reports it.
  const code = /\b(\d{6})\b/.exec(messages[messages.length - 1]?.body ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${email}`);
  return code;
}

/** A new clinic registered and verified as its owner would: it has no chairs, patients or staff yet. */
export async function registerClinic(server: RunningDevServer, email: string, username: string): Promise<SignedIn> {
  const registered = await call(server, 'POST', '/auth/register', { json: registration({ email, username }) });
  if (registered.status !== 200) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  // This answer already carries the tokens, so no sign-in follows. The account keeps the password
  // from `registration`, so a later `signIn` must pass it in `device`.
  const verified = await call(server, 'POST', '/auth/verify-email', {
    json: { email, code: codeSentTo(server, email), device_id: `kvr_${username}`, device_name: 'Kalvora Mobile' },
  });
  if (verified.status !== 200) throw new Error(`verification failed: ${JSON.stringify(verified.body)}`);
  const { data } = verified.body;
  return { access: data.access_token, refresh: data.refresh_token, data };
}

export interface RawRequest {
  method: string;
  /** Under the API, as for `call`. */
  path: string;
  json?: unknown;
}

/**
 * Sends every request on one connection in a single write (HTTP/1.1 pipelining), so the server
 * receives them in this order and starts each before any has been answered; the answers come back
 * in the same order.
 */
export function pipelined(server: RunningDevServer, requests: readonly RawRequest[]): Promise<ApiAnswer[]> {
  const host = new URL(server.url).host;
  const text = requests
    .map(({ method, path, json }) => {
      // Content-Length below counts bytes, not characters: 'حمص' is 3 characters but 6 bytes in
      // UTF-8, and a short count would make the server read the next request from the wrong place.
      const body = json === undefined ? '' : JSON.stringify(json);
      const target = path.startsWith('/__dev') ? path : `${new URL(server.apiUrl).pathname}${path}`;
      return (
        `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nAccept: application/json\r\n` +
        (json === undefined ? '' : 'Content-Type: application/json\r\n') +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
      );
    })
    .join('');
  return new Promise((resolve, reject) => {
    const answers: ApiAnswer[] = [];
    // Kept as bytes because a chunk can end inside a multi-byte character; a body is decoded once
    // it is whole.
    let buffer = Buffer.alloc(0);
    const socket = connect(server.port, new URL(server.url).hostname, () => socket.write(text));
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      // A chunk may hold several answers or a piece of one. The loop takes out each complete
      // answer, and a return leaves the remainder for the next chunk.
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString('latin1').split('\r\n');
        const headers = new Headers();
        for (const line of head.slice(1)) {
          // Split at the first colon only, so values that contain colons, such as a Date, stay
          // whole.
          const colon = line.indexOf(':');
          headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
        }
        const length = Number(headers.get('content-length'));
        if (!Number.isInteger(length)) return reject(new Error(`an answer without a length: ${head[0]}`));
        // The 4 is the blank-line separator: a head ending at 120 with a length of 30 needs 154
        // bytes.
        if (buffer.length < end + 4 + length) return;
        const body = buffer.subarray(end + 4, end + 4 + length).toString('utf8');
        buffer = buffer.subarray(end + 4 + length);
        answers.push({ status: Number(head[0]?.split(' ')[1]), headers, body: body ? JSON.parse(body) : null });
        if (answers.length === requests.length) {
          socket.end();
          resolve(answers);
          return;
        }
      }
    });
    socket.on('error', reject);
    // Also fires after a normal end, when the count is complete, and after an error, when the
    // promise is already settled and this reject does nothing.
    socket.on('close', () => {
      if (answers.length < requests.length) reject(new Error(`the connection closed after ${answers.length} answers`));
    });
  });
}
