import type { RunningDevServer } from '../server';
import { signIn } from './helpers';

/** The access tokens of several demo users, signed in at once, in the order named. */
export async function staffTokens<const N extends readonly string[]>(server: RunningDevServer, usernames: N): Promise<{ [K in keyof N]: string }> {
  const sessions = await Promise.all(usernames.map((username) => signIn(server, username)));
  return sessions.map((session) => session.access) as { [K in keyof N]: string };
}
