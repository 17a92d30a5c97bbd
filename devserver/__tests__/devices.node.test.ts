/*
 * Covers the list of a user's signed-in devices and the ending of one of them, over HTTP against a
 * single running server. Time comes from a hand-moved clock shared by the tests, because the order
 * of the list and the difference between sign-in and last use depend on minutes passing. Sessions
 * stay in place from one test to the next, so the tests use device ids of their own and mostly
 * look for one particular session instead of comparing whole lists.
 */
import { startDevServer, type RunningDevServer } from '../server';
import { call, manualClock, signIn } from './helpers';

/**
 * Shared by the cases of somebody else's session and of an id that does not exist: the answer must
 * be the same, so it does not reveal that the session exists.
 */
const NOT_FOUND = { ok: false, error: 'الجهاز غير موجود.' };

describe('devices', () => {
  const clock = manualClock();
  let server: RunningDevServer;

  beforeAll(async () => {
    server = await startDevServer({ clock: clock.now });
  });

  afterAll(async () => {
    await server.close();
  });

  const list = async (token: string) => (await call(server, 'GET', '/devices', { token })).body.data.devices;

  test('lists the signed-in user’s sessions, most recently used first, marking the current one', async () => {
    const phone = await signIn(server, 'dr.omar', { device_id: 'kvr_phone', device_name: 'Galaxy A54', platform: 'android' });
    clock.advance(60_000);
    const tablet = await signIn(server, 'dr.omar', { device_id: 'kvr_tablet', device_name: 'iPad', platform: 'ios' });
    clock.advance(60_000);
    await signIn(server, 'dr.omar', { device_id: 'kvr_laptop', device_name: 'Chrome', platform: 'web' });
    // The owner signs in with the same device id as the phone. That session must neither show up
    // in this user's list nor displace the phone's.
    await signIn(server, 'owner', { device_id: 'kvr_phone' });
    clock.advance(60_000);
    // The phone was signed in first but used last.
    await call(server, 'GET', '/me', { token: phone.access });
    clock.advance(60_000);

    // Asking for the list counts as use. Counted from the first sign-in, the tablet was last used
    // at minute 4, the phone at minute 3 and the laptop at minute 2, which gives the order
    // expected below.
    const fromTablet = await list(tablet.access);
    const minute = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(fromTablet).toEqual([
      { id: expect.any(Number), device_name: 'iPad', platform: 'ios', created_at: minute, last_used_at: minute, ip_address: '127.0.0.1', is_current: true },
      { id: expect.any(Number), device_name: 'Galaxy A54', platform: 'android', created_at: minute, last_used_at: minute, ip_address: '127.0.0.1', is_current: false },
      { id: expect.any(Number), device_name: 'Chrome', platform: 'web', created_at: minute, last_used_at: minute, ip_address: '127.0.0.1', is_current: false },
    ]);
    const minutes = fromTablet.map((d: { last_used_at: string }) => d.last_used_at);
    // Times are shown to the minute, so the clock moves by whole minutes above; smaller steps
    // could make two of them read the same.
    expect(new Set(minutes).size).toBe(3);
    // The phone signed in first and was used since: its sign-in stays the earlier minute.
    const [, phoneRow] = fromTablet as { created_at: string; last_used_at: string }[];
    // Text comparison works because the format runs from year to minute with leading zeros. Here
    // it compares minute 0 with minute 3.
    expect(phoneRow!.created_at < phoneRow!.last_used_at).toBe(true);
  });

  test('a device signed in again after a sign-out shows its new sign-in, not the first one', async () => {
    const before = await signIn(server, 'dr.lina', { device_id: 'kvr_desk_again', device_name: 'Chrome 136 · Linux' });
    const [signedIn] = (await list(before.access)).filter((d: { is_current: boolean }) => d.is_current);
    await call(server, 'POST', '/auth/logout', { token: before.access });
    clock.advance(3 * 60_000);
    const again = await signIn(server, 'dr.lina', { device_id: 'kvr_desk_again', device_name: 'Chrome 137 · Linux' });
    const [current] = (await list(again.access)).filter((d: { is_current: boolean }) => d.is_current);
    // Same user and same device id give the same row: the id stays, while the device name and the
    // sign-in time are replaced.
    expect(current).toMatchObject({ id: signedIn.id, device_name: 'Chrome 137 · Linux' });
    expect(current.created_at > signedIn.created_at).toBe(true);
    expect(current.created_at).toBe(current.last_used_at);
  });

  test('a user ends another of their sessions; its tokens stop working at once', async () => {
    const keep = await signIn(server, 'reception', { device_id: 'kvr_desk' });
    const lost = await signIn(server, 'reception', { device_id: 'kvr_lost' });
    // Looked up with the session's own token while that still works; after the DELETE it could no
    // longer list anything.
    const lostId = (await list(lost.access)).find((d: { is_current: boolean }) => d.is_current).id;

    const answer = await call(server, 'DELETE', `/devices/${lostId}`, { token: keep.access });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, data: null });
    // The clock has not moved since the sign-in, so the refusal comes from ending the session and
    // not from a token running out.
    expect((await call(server, 'GET', '/me', { token: lost.access })).status).toBe(401);
    expect((await call(server, 'POST', '/auth/refresh', { json: { refresh_token: lost.refresh } })).status).toBe(401);
    expect((await list(keep.access)).map((d: { id: number }) => d.id)).not.toContain(lostId);
    // Ending the same session twice is answered like an unknown id, not with a second success.
    expect((await call(server, 'DELETE', `/devices/${lostId}`, { token: keep.access })).status).toBe(404);
  });

  test.each([
    { label: 'a colleague in the same clinic', intruder: 'assistant' },
    { label: 'the owner of another clinic', intruder: 'owner2' },
  ])('$label cannot see or end someone else’s session', async ({ intruder }) => {
    const victim = await signIn(server, 'dr.lina', { device_id: `kvr_victim_${intruder}` });
    const victimId = (await list(victim.access)).find((d: { is_current: boolean }) => d.is_current).id;
    const other = await signIn(server, intruder);

    expect((await list(other.access)).map((d: { id: number }) => d.id)).not.toContain(victimId);
    const answer = await call(server, 'DELETE', `/devices/${victimId}`, { token: other.access });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual(NOT_FOUND);
    // The 404 alone would not prove that nothing happened, so the other user's token is tried
    // again.
    expect((await call(server, 'GET', '/me', { token: victim.access })).status).toBe(200);
  });

  // The first id is well formed but belongs to no session; the others are not positive whole
  // numbers. These get a plain 404, not a server error or a different message.
  test.each(['999999', 'abc', '0', '-1', '1.5'])('DELETE /devices/%s is 404', async (id) => {
    const session = await signIn(server, 'owner2', { device_id: 'kvr_ids' });
    const answer = await call(server, 'DELETE', `/devices/${id}`, { token: session.access });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual(NOT_FOUND);
  });
});
