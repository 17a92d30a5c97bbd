/*
 * Times bursts of parallel requests from one API client against a dev server started for the run,
 * and counts the token refreshes the server sees. It signs in once, stores the tokens where the
 * client was told to look, and makes one unmeasured burst. Each round then times a burst, expires
 * the access tokens on the server and times a second burst, so both medians come from interleaved
 * samples on the same connection setup.
 */
import { DEFAULT_DEMO_PASSWORD, startDevServer } from '../../devserver/server';
import { KalvoraApiClient } from '../../src/core/network/KalvoraApiClient';
import { MemorySecureStore, TestRandomSource } from '../../src/core/platform/fakes';
import { SecureTokenStore } from '../../src/core/storage/SecureTokenStore';
import { median, type BenchRow } from './report';

const CONCURRENT = 100;
const ROUNDS = 15;

/** 100 requests at once on an expired token, against the same 100 with a valid one. */
export async function tokenRenewalBench(): Promise<BenchRow[]> {
  const backend = await startDevServer({ port: 0 });
  try {
    const tokens = new SecureTokenStore(new MemorySecureStore(), new TestRandomSource());
    let expiredCalls = 0;
    const client = new KalvoraApiClient(() => expiredCalls++, tokens, {
      baseUrl: backend.apiUrl,
      clientHeader: 'android-mobile/1.0.0',
    });
    const login = await client.channel.post(
      '/auth/login',
      { username: 'owner', password: process.env.KALVORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, device_id: 'kvr_bench00000000000000000', device_name: 'Kalvora Mobile', platform: 'android', app_version: '1.0.0' },
      { extra: { skipAuth: true } },
    );
    await tokens.saveTokens(login.data.data.access_token, login.data.data.refresh_token);

    const burst = async () => {
      const started = performance.now();
      // One rejected request rejects the whole burst and ends the benchmark through the finally
      // block, so a time never covers failed calls.
      await Promise.all(Array.from({ length: CONCURRENT }, () => client.channel.get('/me')));
      return performance.now() - started;
    };
    await burst(); // warm up connections and the JIT

    const valid: number[] = [];
    const expired: number[] = [];
    const renewals: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      valid.push(await burst());
      backend.faults.expireAllAccessTokens();
      // Reset after the valid burst and before the expired one, so the count read below belongs to
      // this round's expired burst alone.
      backend.resetStats();
      expired.push(await burst());
      // No refresh leaves no entry; the 0 keeps Math.min and Math.max from giving NaN.
      renewals.push(backend.stats()['POST /auth/refresh'] ?? 0);
    }
    const validMs = median(valid);
    const expiredMs = median(expired);
    return [
      {
        name: `${CONCURRENT} concurrent requests, valid token (baseline)`,
        value: `${validMs.toFixed(1)} ms p50`,
      },
      {
        name: `${CONCURRENT} concurrent requests, expired token`,
        value: `${expiredMs.toFixed(1)} ms p50`,
        ratio: expiredMs / validMs,
      },
      {
        name: 'renewals per burst (must be 1)',
        value: `${Math.min(...renewals)}..${Math.max(...renewals)} over ${ROUNDS} rounds`,
      },
      { name: 'forced sign-outs', value: String(expiredCalls) },
    ];
  } finally {
    await backend.close();
  }
}
