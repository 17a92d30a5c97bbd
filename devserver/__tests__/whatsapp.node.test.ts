/*
 * Runs the WhatsApp linking flow against one dev server shared by all tests. A test asks for a
 * link as clinic staff, gets a QR image or a pairing code, and plays the phone by posting that
 * code to the dev-only scan route; the status route then shows the outcome. The link state lives
 * in the server and outlasts a test, so clinic 1 is unlinked after each one.
 */
import { startDevServer, type RunningDevServer } from '../server';
import { WhatsAppMessages } from '../modules/whatsapp/schemas';
import { LINK_TEXT_PREFIX, PENDING_LINK_MS } from '../modules/whatsapp/store';
import { call, manualClock } from './helpers';
import { staffTokens } from './staffTokens';
import { pngOfDataUrl, readQrPng } from './qrImage';
import { FORBIDDEN_MESSAGE as FORBIDDEN } from '../../test/demoClinics';

/**
 * The server reads its time from this clock, so a code's lifetime can be passed without waiting.
 * The clock is not set back, so tests after the expiry one run at the moved time.
 */
const clock = manualClock(Date.now());
let server: RunningDevServer;
let owner: string;
let reception: string;
let assistant: string;
let owner2: string;

const status = async (token: string) => (await call(server, 'GET', '/whatsapp/status', { token })).body.data;
/**
 * The default empty object asks for a QR code; a pairing_phone in the body asks for a pairing code
 * instead.
 */
const connect = (token: string, json: unknown = {}) => call(server, 'POST', '/whatsapp/connect', { token, json });
const scan = (json: unknown) => call(server, 'POST', '/__dev/whatsapp/scan', { json });
const disconnect = (token: string) => call(server, 'POST', '/whatsapp/disconnect', { token });

/** Starts a QR link and reads the code off its image, as the phone's camera would. */
async function qrLinkText(token: string): Promise<string> {
  const answer = await connect(token);
  expect(answer.status).toBe(200);
  expect(answer.body.data.qr_base64).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  const text = readQrPng(pngOfDataUrl(answer.body.data.qr_base64));
  if (text === null) throw new Error('the QR image holds no readable code');
  return text;
}

beforeAll(async () => {
  // devRoutes is needed for the scan route, and port 0 lets the system pick a free port.
  server = await startDevServer({ port: 0, clock: clock.now, devRoutes: true });
  [owner, reception, assistant, owner2] = await staffTokens(server, ['owner', 'reception', 'assistant', 'owner2']);
});

afterAll(() => server.close());

afterEach(async () => {
  // Without this, the pairing test would leave clinic 1 connected and the next request for a link
  // would get 409.
  await disconnect(owner);
});

test('linking by QR: the image decodes to a one-time link text; scanning it brings the link up', async () => {
  expect(await status(owner)).toEqual({ status: 'disconnected', connected_phone: '' });
  const text = await qrLinkText(owner);
  expect(text.startsWith(LINK_TEXT_PREFIX)).toBe(true);
  expect(await status(owner)).toEqual({ status: 'connecting', connected_phone: '' });

  const scanned = await scan({ link: text, phone: '+963 944 777 888' });
  expect(scanned.body).toEqual({ ok: true, data: { tenant_id: 1, status: 'connected', connected_phone: '963944777888' } });
  expect(await status(reception)).toEqual({ status: 'connected', connected_phone: '963944777888' });
  // The code is spent.
  expect((await scan({ link: text })).status).toBe(404);
  // Linked already: a new link must wait for an unlink.
  const again = await connect(owner);
  expect(again.status).toBe(409);
  expect(again.body).toEqual({ ok: false, error: WhatsAppMessages.alreadyConnected });

  expect((await disconnect(owner)).body.data).toEqual({ status: 'disconnected', connected_phone: '' });
  expect(await status(owner)).toEqual({ status: 'disconnected', connected_phone: '' });
});

test('linking by pairing code: the code is typed back in any case, the number is the one given', async () => {
  // Blanks, the plus sign and the dash are dropped from the number: ' +963 955-123456 ' comes back
  // as 963955123456 once linked.
  const answer = await connect(owner, { pairing_phone: ' +963 955-123456 ' });
  expect(answer.status).toBe(200);
  const code = answer.body.data.pairing_code as string;
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  expect(answer.body.data.qr_base64).toBeUndefined();
  // A wrong guess does not use up the pending code, as the right one still works on the next line.
  expect((await scan({ pairing_code: 'WRONG-CODE' })).status).toBe(404);
  const scanned = await scan({ pairing_code: code.toLowerCase().replace('-', '') });
  expect(scanned.body.data).toEqual({ tenant_id: 1, status: 'connected', connected_phone: '963955123456' });
});

test('a new code replaces the pending one, and a code runs out after its time', async () => {
  const first = await qrLinkText(owner);
  const second = await qrLinkText(owner);
  expect(second).not.toBe(first);
  // The first code is refused although its time has not run out: asking for the second one
  // displaced it.
  expect((await scan({ link: first })).status).toBe(404);

  clock.advance(PENDING_LINK_MS + 1);
  expect(await status(owner)).toEqual({ status: 'disconnected', connected_phone: '' });
  const late = await scan({ link: second });
  expect(late.status).toBe(404);
  expect(late.body.error).toBe(WhatsAppMessages.codeUnknown);
});

test('each clinic has its own link: clinic 2 stays linked while clinic 1 links and unlinks', async () => {
  // Clinic 2 is already linked when the server starts; nothing here links it. The whole answer is
  // kept, so a changed phone number would show up as well as a changed status.
  const theirs = await status(owner2);
  expect(theirs.status).toBe('connected');
  const text = await qrLinkText(owner);
  await scan({ link: text });
  await disconnect(owner);
  expect(await status(owner2)).toEqual(theirs);
});

// The requests are wrapped in functions because this table is built before beforeAll has filled in
// the tokens.
test.each([
  ['a receptionist reads the status', 200, () => call(server, 'GET', '/whatsapp/status', { token: reception })],
  ['an assistant reads the status', 200, () => call(server, 'GET', '/whatsapp/status', { token: assistant })],
  ['a receptionist starts a link', 403, () => connect(reception)],
  ['a receptionist unlinks', 403, () => disconnect(reception)],
  ['nobody signed in reads the status', 401, () => call(server, 'GET', '/whatsapp/status')],
])('%s: %i', async (_label, expected, send) => {
  const answer = await send();
  expect(answer.status).toBe(expected);
  if (expected === 403) expect(answer.body).toEqual({ ok: false, error: FORBIDDEN });
});

// The last row holds a full-length number, so it is the JSON type alone that gets it refused.
test.each([
  ['letters as the number', { pairing_phone: 'abc' }],
  ['too short a number', { pairing_phone: '1234' }],
  ['a number as JSON number', { pairing_phone: 963944000111 }],
])('a pairing request with %s is refused in Arabic', async (_label, body) => {
  const answer = await connect(owner, body);
  expect(answer.status).toBe(422);
  expect(answer.body).toEqual({ ok: false, error: WhatsAppMessages.phoneInvalid });
  // A refused request must not leave a half-started link, which would read as 'connecting'.
  expect((await status(owner)).status).toBe('disconnected');
});

test('an empty pairing number asks for a QR code, like an empty body', async () => {
  const answer = await connect(owner, { pairing_phone: '  ' });
  // The exact key list also shows that no pairing_code is sent.
  expect(Object.keys(answer.body.data)).toEqual(['qr_base64', 'status', 'expires_in_seconds']);
});

test('the scan route asks for a code', async () => {
  expect((await scan({})).body).toEqual({ ok: false, error: WhatsAppMessages.codeMissing });
});
