/*
 * Runs the WhatsApp API calls and the pure state functions together, as a screen would, and checks
 * the state that results. The hub() driver takes each start or status load in a fixed order:
 * begin, request, apply. The first group logs users in to a local backend and plays the phone by
 * posting what the QR image or pairing code says. The second group scripts the answers, to reach
 * failures and to count the requests that were sent.
 */
import { pngOfDataUrl, readQrPng } from '../../../../devserver/__tests__/qrImage';
import { ScriptedServer, type ScriptedAnswer, scriptedClient } from '../../../../test/scriptedServer';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE, DEMO_PASSWORD as PASSWORD, FORBIDDEN_MESSAGE as FORBIDDEN } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { apiClientProvider, apiTransportProvider } from '../../../core/auth/providers';
import { KalvoraApiClient } from '../../../core/network/KalvoraApiClient';
import { override } from '../../../core/registry';
import { whatsappApi } from '../whatsappApi';
import {
  applyConnect,
  applyStatus,
  beginConnect,
  beginStatusLoad,
  hubControls,
  qrImageUri,
  statusCard,
  WhatsAppHubState,
} from '../whatsappModel';

const GENERIC = 'حدث خطأ غير متوقع. يرجى المحاولة مجدداً.';

/** The hub as the screen drives it: one state, replaced by each step's outcome. */
function hub(client: KalvoraApiClient) {
  let state = WhatsAppHubState.initial();
  return {
    // A getter, so that each read gives the current state; a plain property would keep the initial
    // one after the variable is replaced.
    get state() {
      return state;
    },
    async loadStatus() {
      state = beginStatusLoad(state);
      // The first argument is read before the await, so the answer is applied to the state as
      // begun above. Steps must therefore be awaited one after another: a change made while a
      // request runs would be overwritten.
      state = applyStatus(state, await whatsappApi.fetchStatus(client));
    },
    async connect(withPairingCode: boolean, phone = '') {
      state = beginConnect(state);
      state = applyConnect(state, await whatsappApi.connect(client, withPairingCode, phone));
    },
    async disconnect() {
      const { answered } = await whatsappApi.disconnect(client);
      if (answered) await this.loadStatus();
    },
  };
}

describe('against the local backend', () => {
  const { backend } = backendScene({ server: { devRoutes: true }, localData: 'none' });

  async function hubOf(username: string) {
    const session = testContainer(backend.apiUrl, { overrides: [override(apiTransportProvider, { connectTimeoutMs: 2000 })] });
    await waitForState(session.auth(), settled);
    await session.auth().login(username, PASSWORD, '');
    const client = session.container.read(apiClientProvider);
    const screen = hub(client);
    await screen.loadStatus();
    // Adds the client to the hub object itself; spreading the hub into a new object would copy the
    // state of that moment and lose the getter.
    return Object.assign(screen, { client });
  }

  /** The phone's side: what it read from the code goes to the backend's dev route. */
  const scan = (body: object) =>
    fetch(`${backend.url}/__dev/whatsapp/scan`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('the owner links by QR: the shown image decodes to the link text, and after the scan a refresh reads connected; then unlinks', async () => {
    const screen = await hubOf('owner');
    expect(statusCard(screen.state).title).toBe('واتساب العيادة غير متصل');
    expect(hubControls(screen.state, true)).toBe('link');

    await screen.connect(false);
    const uri = qrImageUri(screen.state.qrImageText);
    expect(uri).toMatch(/^data:image\/png;base64,/);
    const linkText = readQrPng(pngOfDataUrl(uri!));
    expect(linkText).toMatch(/^https:\/\/link\.kalvora\.app\/whatsapp\//);

    expect((await scan({ link: linkText })).status).toBe(200);
    // No polling: the status shows only after a refresh.
    expect(screen.state.isLinked).toBe(false);
    await screen.loadStatus();
    expect(statusCard(screen.state)).toMatchObject({ title: 'واتساب العيادة متصل ونشط ✓', detail: 'الرقم المربوط: \u2066963944000111\u2069' });
    expect(hubControls(screen.state, true)).toBe('disconnect');

    await screen.disconnect();
    // disconnect() has already reloaded the status, and applyStatus replaces the phone together
    // with it, which empties linkedPhone.
    expect(screen.state).toMatchObject({ isLoading: false, linkStatus: 'disconnected', linkedPhone: '', error: null });
  });

  it('links by pairing code with the typed number; a new start clears the previous code', async () => {
    const screen = await hubOf('owner');
    await screen.connect(false);
    expect(screen.state.qrImageText).not.toBeNull();
    // connectBody trims the number, so the request carries 963955123456 and the status line later
    // shows it without the spaces.
    await screen.connect(true, ' 963955123456 ');
    expect(screen.state.qrImageText).toBeNull();
    const code = screen.state.pairingCode!;
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await scan({ pairing_code: code });
    await screen.loadStatus();
    expect(statusCard(screen.state).detail).toBe('الرقم المربوط: \u2066963955123456\u2069');
    // Linked already: a new start is refused with the backend's message.
    await screen.connect(false);
    expect(screen.state).toMatchObject({ isConnecting: false, error: 'واتساب العيادة مربوط بالفعل. افصل الربط أولاً لربط رقم آخر.' });
    await screen.disconnect();
    expect(screen.state.isLinked).toBe(false);
  });

  it('a receptionist sees the status only: starting and unlinking are refused, and a refused unlink reloads nothing', async () => {
    const owner2 = await hubOf('owner2');
    expect(owner2.state.isLinked).toBe(true);
    const screen = await hubOf('reception');
    // hubControls checks the permission before the link status, so false gives 'none' even for a
    // linked clinic.
    expect(hubControls(screen.state, false)).toBe('none');
    await screen.connect(false);
    expect(screen.state.error).toBe(FORBIDDEN);
    // Called on the API directly to see its result: a refusal counts as not answered, which is
    // what keeps the hub's disconnect() from reloading.
    expect(await whatsappApi.disconnect(screen.client)).toEqual({ answered: false });
    await owner2.loadStatus();
    expect(owner2.state.isLinked).toBe(true);
  });
});

describe('failures, against a scripted backend', () => {
  let server: ScriptedServer;
  let client: KalvoraApiClient;

  beforeEach(async () => {
    // A new server for each test, so that the request counts below start from zero.
    server = await new ScriptedServer().start();
    client = scriptedClient(server, 2000);
  });
  afterEach(() => server.stop());

  // With no data, linkStatusFromData falls back to an empty object and so to 'disconnected',
  // without an error. In the last two rows 'disconnected' is the initial status, which applyStatus
  // keeps when a load fails.
  it.each([
    ['no data', { body: { ok: true } }, 'disconnected', null],
    ['a connected status with no phone', { body: { ok: true, data: { status: 'connected' } } }, 'connected', null],
    ['data that is a list', { body: { ok: true, data: [] } }, 'disconnected', GENERIC],
    ['a dropped connection', { drop: true }, 'disconnected', CONNECTION_MESSAGE],
  ])('a status answered with %s', async (_label, answer, status, error) => {
    server.on('GET', '/whatsapp/status', answer as ScriptedAnswer);
    const screen = hub(client);
    await screen.loadStatus();
    expect(screen.state).toMatchObject({ isLoading: false, linkStatus: status, error });
  });

  // The first two answers bring no message of their own and fall back to
  // WhatsAppFallbacks.connect; the third's own text is shown instead.
  it.each([
    ['not ok without an error', { body: { ok: false } }, 'تعذر بدء الربط.'],
    ['an empty body', { body: '', contentType: 'application/json' }, 'تعذر بدء الربط.'],
    ['a refusal in Arabic', { status: 422, body: { ok: false, error: 'رقم الهاتف غير صالح.' } }, 'رقم الهاتف غير صالح.'],
  ])('a link start answered with %s shows its message', async (_label, answer, error) => {
    server.on('POST', '/whatsapp/connect', answer as ScriptedAnswer);
    const screen = hub(client);
    await screen.connect(true, '');
    expect(server.requestsTo('POST', '/whatsapp/connect')[0]?.body).toEqual({});
    expect(screen.state).toMatchObject({ isConnecting: false, error, qrImageText: null, pairingCode: null });
  });

  it('an undecodable QR shows no image, but the pairing code still shows', async () => {
    // "@" is outside the Base64 alphabet, so decodeBase64 gives null and no URI is built;
    // applyConnect stores the pairing code independently of the image.
    server.on('POST', '/whatsapp/connect', { body: { ok: true, data: { qr_base64: 'data:image/png;base64,@@@', pairing_code: 'ABCD-EFGH' } } });
    const screen = hub(client);
    await screen.connect(true, '963944000111');
    expect(server.requestsTo('POST', '/whatsapp/connect')[0]?.body).toEqual({ pairing_phone: '963944000111' });
    expect([qrImageUri(screen.state.qrImageText), screen.state.pairingCode]).toEqual([null, 'ABCD-EFGH']);
  });

  it('an unlink that gets no answer reloads nothing; one that is answered reloads, whatever it says', async () => {
    server.on('GET', '/whatsapp/status', { body: { ok: true, data: { status: 'connected' } } });
    const screen = hub(client);
    server.on('POST', '/whatsapp/disconnect', { drop: true });
    await screen.disconnect();
    expect(server.requestsTo('GET', '/whatsapp/status')).toHaveLength(0);
    // ignoreOk makes this count as answered although the body says ok: false.
    server.on('POST', '/whatsapp/disconnect', { body: { ok: false } });
    await screen.disconnect();
    // The count covers the whole test, so the one request comes from the second unlink.
    expect(server.requestsTo('GET', '/whatsapp/status')).toHaveLength(1);
  });
});
