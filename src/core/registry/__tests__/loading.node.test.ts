/*
 * Checks how a loading controller settles loads that overlap, go unwanted, fail or outlive it, and
 * how a container reloads named entries after a change. The list controller parks the resolver of
 * each request in `answers`, so a test decides when and in what order requests finish. The refresh
 * tests define their providers once for the whole block and open a new container with a clinic
 * session in each test. Those definitions share two records: `reloads`, emptied before each test,
 * and `loads`, which keeps counting.
 */
import type { ApiResult } from '../../network/apiResult';
import { Container } from '../Container';
import { LoadingNotifier, keepDataWhileLoading, type LoadRace, type LoadTurn } from '../LoadingNotifier';
import { createFamily, createLoader, createProvider } from '../providers';
import type { Refresh, RefreshTarget } from '../refresh';

class ListState {
  constructor(
    readonly items: readonly string[] = [],
    readonly isLoading = true,
    readonly error: string | null = null,
  ) {}

  /**
   * An omitted or undefined field keeps its old value, so `error` alone cannot remove a message.
   * Only `clearError` brings it back to null, and it wins over an `error` given in the same call.
   */
  copyWith(changes: { items?: readonly string[]; isLoading?: boolean; error?: string; clearError?: boolean }): ListState {
    return new ListState(changes.items ?? this.items, changes.isLoading ?? this.isLoading, changes.clearError ? null : (changes.error ?? this.error));
  }
}

/** Each load waits for the test to answer it. */
class ListNotifier extends LoadingNotifier<ListState> {
  /**
   * Resolvers in the order the requests were made: `answers[1]` settles the second one. Tests
   * index into it straight after `load()` without awaiting, so `runLoad` has to call the fetch
   * step synchronously.
   */
  readonly answers: ((result: ApiResult<readonly string[]>) => void)[] = [];
  requests = 0;
  /**
   * What the cache step finds: a list, nothing (null), or a read that throws ('unreadable').
   */
  cached: readonly string[] | 'unreadable' | null = null;

  constructor(race: LoadRace, refresh?: Refresh) {
    super(new ListState(), { race, refresh });
  }

  /**
   * Resolves to the items when the answer is accepted, and to null when the load was overtaken or
   * the controller is already discarded.
   */
  load(turn?: LoadTurn): Promise<readonly string[] | null> {
    return this.runLoad(
      () => {
        this.requests++;
        return new Promise((resolve) => this.answers.push(resolve));
      },
      {
        ...keepDataWhileLoading,
        done: (state, items) => state.copyWith({ items, isLoading: false }),
        // Gives null when there is no copy, otherwise a function from the current state to the one
        // showing the copy.
        fromCache: async () => {
          // A local const keeps its narrowed type inside the returned closure, which a mutable
          // field would not.
          const cached = this.cached;
          if (cached === 'unreadable') throw new Error('disk I/O error');
          return cached === null ? null : (state) => state.copyWith({ items: cached, isLoading: false });
        },
      },
      turn,
    );
  }

  change(targets: readonly RefreshTarget[]): void {
    this.refreshAfterChange(targets);
  }
}

const ok = (items: string[]): ApiResult<readonly string[]> => ({ ok: true, data: items });
/**
 * The `offline` flag decides whether a failed load turns to the cache. `refused` differs in that
 * flag and shows its message even when a copy exists.
 */
const offline: ApiResult<readonly string[]> = { ok: false, message: 'لا اتصال', offline: true };
const refused: ApiResult<readonly string[]> = { ok: false, message: 'مرفوض', offline: false };

describe('overlapping loads', () => {
  it.each<[LoadRace, string[]]>([
    // the newest load speaks, whenever the older answer arrives
    ['newest', ['new']],
    // each answer is shown as it arrives: the last to arrive wins
    ['arrival', ['old']],
  ])('under "%s" an older answer arriving last leaves %p', async (race, shown) => {
    const list = new ListNotifier(race);
    const older = list.load();
    const newer = list.load();
    // The second request is answered first. Under 'newest' the late answer to request 0 is then
    // ignored and ['new'] stays; under 'arrival' it is applied on top and leaves ['old'].
    list.answers[1]!(ok(['new']));
    await newer;
    list.answers[0]!(ok(['old']));
    await older;
    expect(list.state.items).toEqual(shown);
  });

  it('a load that joins the running ones (a next page) does not make them stale, and a newer first load makes it stale', async () => {
    const list = new ListNotifier('newest');
    const first = list.load();
    // With `overtakes: false` this load leaves `first` current, so both answers are accepted
    // although `first` is answered after the page was requested.
    const page = list.load({ overtakes: false });
    list.answers[0]!(ok(['first']));
    expect(await first).toEqual(['first']);
    list.answers[1]!(ok(['page']));
    expect(await page).toEqual(['page']);

    const stalePage = list.load({ overtakes: false });
    // An ordinary load does overtake the page still running: request 2 gets a successful answer
    // and still resolves to null.
    const reset = list.load();
    list.answers[2]!(ok(['stale']));
    expect(await stalePage).toBeNull();
    list.answers[3]!(ok(['fresh']));
    await reset;
    expect(list.state.items).toEqual(['fresh']);
  });

  it('an answer no longer wanted (a search typed meanwhile) is dropped, its failure too', async () => {
    const list = new ListNotifier('newest');
    let query = 'a';
    const wanted = 'a';
    const load = list.load({ isWanted: () => query === wanted });
    // Changed after the request and before its answer, so `isWanted` has to be asked when the
    // answer arrives, not when the load starts.
    query = 'ab';
    list.answers[0]!(refused);
    await load;
    // The refusal leaves no trace: its message is not stored and `isLoading` is not lowered.
    expect(list.state).toMatchObject({ isLoading: true, error: null });
  });
});

describe('one load', () => {
  it('keeps the data while loading and after a failure, with the failure\'s message', async () => {
    const list = new ListNotifier('newest');
    const first = list.load();
    list.answers[0]!(ok(['a']));
    await first;
    const seen: [boolean, string | null][] = [];
    // Subscribed after the first load has settled, so `seen` holds just the second load's two
    // publications: its start and its failure.
    list.subscribe(() => seen.push([list.state.isLoading, list.state.error]));
    const load = list.load();
    list.answers[1]!(refused);
    await load;
    expect(seen).toEqual([
      [true, null],
      [false, 'مرفوض'],
    ]);
    expect(list.state.items).toEqual(['a']);
  });

  // Each row gives a label, what the cache holds, the answer, and the state expected. An
  // unreadable cache counts as an empty one: the connection message is shown, not the disk error.
  it.each<[string, ListNotifier['cached'], ApiResult<readonly string[]>, Partial<ListState>]>([
    ['offline with a cached copy shows it, without a message', ['cached'], offline, { items: ['cached'], error: null }],
    ['offline without one shows the connection failure', null, offline, { items: [], error: 'لا اتصال' }],
    ['offline with an unreadable cache shows the connection failure', 'unreadable', offline, { items: [], error: 'لا اتصال' }],
    ['refused: the cache is not read', ['cached'], refused, { items: [], error: 'مرفوض' }],
  ])('%s', async (_label, cached, answer, expected) => {
    const list = new ListNotifier('arrival');
    list.cached = cached;
    const load = list.load();
    list.answers[0]!(answer);
    await load;
    expect(list.state).toMatchObject({ ...expected, isLoading: false });
  });

  it('a discarded controller fetches nothing and reloads nothing elsewhere', async () => {
    const refreshed: RefreshTarget[][] = [];
    const list = new ListNotifier('newest', (targets) => refreshed.push([...targets]));
    const dashboard = 'dashboard' as unknown as RefreshTarget;
    list.change([dashboard]);
    list.dispose();
    list.change([dashboard]);
    expect(await list.load()).toBeNull();
    // The load after `dispose()` never reached its fetch step, and of the two changes only the one
    // made before it was passed on.
    expect([list.requests, refreshed]).toEqual([0, [[dashboard]]]);
  });
});

describe('refreshing other entries after a change', () => {
  const reloads: string[] = [];
  const summaryProvider = createProvider(
    { name: 'testSummary', scope: 'clinic', refresh: (summary: { name: string }) => reloads.push(summary.name) },
    () => ({ name: 'summary' }),
  );
  // Members are named to `refresh` by the family's name and their key, here `['testFile', 7]`, not
  // by the member's own name `testFile(7)`.
  const fileFamily = createFamily(
    { name: 'testFile', scope: 'clinic', refresh: (file: { id: number }) => reloads.push(`file ${file.id}`) },
    (_container, id: number) => ({ id }),
  );
  const failingProvider = createProvider(
    {
      name: 'testFailing',
      scope: 'clinic',
      refresh: () => {
        throw new Error('boom');
      },
    },
    () => ({}),
  );
  // Never reset between tests, so the exact count expected below relies on a single test reading
  // this loader.
  let loads = 0;
  // Declares no `refresh` of its own; `createLoader` supplies one that calls `invalidate()`.
  const optionsLoader = createLoader({ name: 'testOptions', scope: 'clinic' }, async () => ++loads);
  // The cast is needed because these test names are not merged into `RefreshableEntries`.
  const target = (name: string, key?: number) => (key === undefined ? name : [name, key]) as unknown as RefreshTarget;

  beforeEach(() => {
    reloads.length = 0;
  });

  // Clinic entries can be read only while a session is open, and a container per test keeps
  // entries from carrying over.
  function signedIn(): Container {
    const container = new Container();
    container.beginClinicSession();
    return container;
  }

  it('reloads by name the entries that exist, in the order named, and creates none', async () => {
    const container = signedIn();
    container.read(fileFamily(7));
    container.refresh([target('testSummary'), target('testFile', 7), target('testFile', 8), target('nothingOfThatName')]);
    expect(reloads).toEqual(['file 7']);
    // Calling `fileFamily(8)` makes only the provider object; the entry itself would be made by
    // `read`.
    expect([container.exists(summaryProvider), container.exists(fileFamily(8))]).toEqual([false, false]);

    container.read(summaryProvider);
    container.refresh([target('testFile', 7), target('testSummary')]);
    expect(reloads).toEqual(['file 7', 'file 7', 'summary']);
  });

  it('a loader reloads through invalidate; a refresh that fails does not stop the others', async () => {
    const container = signedIn();
    const options = container.read(optionsLoader);
    await options.future;
    container.read(failingProvider);
    container.read(summaryProvider);
    // The failing entry is named first, so an error that escaped would keep the two after it from
    // reloading.
    container.refresh([target('testFailing'), target('testOptions'), target('testSummary')]);
    // `future` is read again after the refresh: the first run gave 1, the reload gives 2.
    expect(await options.future).toBe(2);
    expect(reloads).toEqual(['summary']);
  });
});
