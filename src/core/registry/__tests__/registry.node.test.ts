/*
 * Exercises the registry by driving real containers, notifiers and loaders and checking which
 * object comes back, what was disposed and what was published. The container tests rely on object
 * identity: a kept entry reads back as the same object, a discarded one as a different object. The
 * providers declared at module level are shared, but their entries live in the container a test
 * builds, so no state passes between tests. The session tests depend on the order of closing,
 * dropping, reopening and the microtask that follows; the loader tests settle promises in a chosen
 * order.
 */
import { AsyncLoader } from '../AsyncLoader';
import { ClinicScopeClosedError, Container, override, type Override } from '../Container';
import { Notifier } from '../Notifier';
import { clinicScopedDefinitions, createFamily, createLoader, createProvider } from '../providers';

/**
 * Counts its own disposals, so a test can tell an entry disposed exactly once from one that was
 * never disposed or was disposed twice.
 */
class CounterNotifier extends Notifier<number> {
  disposed = 0;
  constructor() {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
  /** Publishes after an await, like a request that finishes after sign-out. */
  async incrementLater(gate: Promise<void>) {
    await gate;
    this.setState(this.state + 1);
  }
  protected override onDispose() {
    this.disposed++;
  }
}

const counterProvider = createProvider({ name: 'counter', scope: 'clinic' }, () => new CounterNotifier());
const settingsProvider = createProvider({ name: 'settings', scope: 'app' }, () => new CounterNotifier());
/**
 * Returns a new object per creation, so comparing references is enough to show whether a member
 * was kept or created again.
 */
const patientFamily = createFamily({ name: 'patient', scope: 'clinic' }, (_c, id: number) => ({ id, created: Date.now() }));

/** A registry with a signed-in session, as the app's is after sign-in. */
function signedIn(overrides: readonly Override[] = []) {
  const container = new Container(overrides);
  // Opens the scope synchronously, so clinic entries can be read as soon as this helper returns.
  container.beginClinicSession();
  return container;
}

describe('Container', () => {
  it('creates an entry once, on first read', () => {
    let created = 0;
    const provider = createProvider({ name: 'once', scope: 'app' }, () => ({ n: ++created }));
    const container = new Container();
    expect(created).toBe(0);
    expect(container.read(provider)).toBe(container.read(provider));
    expect(created).toBe(1);
  });

  it('keys families by id and discards one member, or the whole family', () => {
    const container = signedIn();
    const one = container.read(patientFamily(1));
    const two = container.read(patientFamily(2));
    // The container keys its entries by provider object, so the family must return the same
    // provider for the same id; otherwise a later read or discard would miss the entry.
    expect(patientFamily(1)).toBe(patientFamily(1));
    expect(one).not.toBe(two);

    container.discard(patientFamily(1));
    expect(container.read(patientFamily(1))).not.toBe(one);
    expect(container.read(patientFamily(2))).toBe(two);

    container.discardFamily(patientFamily);
    expect(container.exists(patientFamily(1))).toBe(false);
    expect(container.exists(patientFamily(2))).toBe(false);
  });

  it('discarding the clinic data drops every clinic-scoped entry, including families, and keeps app entries', () => {
    const container = signedIn();
    const counter = container.read(counterProvider);
    const settings = container.read(settingsProvider);
    const patient = container.read(patientFamily(7));
    container.discardClinicData();
    expect(counter.disposed).toBe(1);
    expect(container.read(counterProvider)).not.toBe(counter);
    expect(container.read(patientFamily(7))).not.toBe(patient);
    expect(container.read(settingsProvider)).toBe(settings);
    // Uses arrayContaining because the list may hold clinic definitions other than these two.
    expect(clinicScopedDefinitions()).toEqual(expect.arrayContaining([counterProvider, patientFamily]));
    expect(clinicScopedDefinitions()).not.toContain(settingsProvider);
  });

  it('runs dispose hooks registered at creation', () => {
    const released: string[] = [];
    const provider = createProvider({ name: 'withHook', scope: 'clinic' }, (container) => {
      container.onDispose(() => released.push('timer'));
      return {};
    });
    const container = signedIn();
    container.read(provider);
    container.discardAll([provider]);
    expect(released).toEqual(['timer']);
    // The entry is already gone, so this second discard returns early and the hook does not run
    // again.
    container.discardAll([provider]);
    expect(released).toEqual(['timer']);
  });

  it('uses overrides instead of creating, and does not dispose them', () => {
    const fake = new CounterNotifier();
    // Needs an open session even with an override, because `read` checks the clinic scope before
    // it looks for one.
    const container = signedIn([override(counterProvider, fake)]);
    expect(container.read(counterProvider)).toBe(fake);
    container.discardClinicData();
    expect(fake.disposed).toBe(0);
    expect(container.read(counterProvider)).toBe(fake);
  });

  it('reports a provider that reads itself instead of overflowing the stack', () => {
    // The explicit type is needed because `loop` appears in its own initializer, where TypeScript
    // cannot infer it.
    const loop: ReturnType<typeof createProvider<unknown>> = createProvider({ name: 'loop', scope: 'app' }, (c) =>
      c.read(loop),
    );
    expect(() => new Container().read(loop)).toThrow(/depends on itself/);
  });
});

describe('the clinic scope', () => {
  it('is closed before any session: clinic entries are refused, app entries are not', () => {
    const container = new Container();
    expect(() => container.read(counterProvider)).toThrow(ClinicScopeClosedError);
    expect(() => container.read(patientFamily(1))).toThrow(ClinicScopeClosedError);
    expect(container.exists(counterProvider)).toBe(false);
    expect(container.read(settingsProvider)).toBeInstanceOf(CounterNotifier);
    container.beginClinicSession();
    expect(container.read(counterProvider)).toBeInstanceOf(CounterNotifier);
  });

  it('a session\'s end closes it before dropping the entries: whatever re-reads meanwhile creates nothing', () => {
    const container = signedIn();
    const counter = container.read(counterProvider);
    const reReads: unknown[] = [];
    // what a watching screen does when its entry is dropped
    container.onEntryChange(counterProvider, () => {
      // Listeners run synchronously inside `discard`, so an error left uncaught here would escape
      // from `endClinicSession` and cut the dropping short.
      try {
        reReads.push(container.read(counterProvider));
      } catch (error) {
        reReads.push(error);
      }
    });

    container.endClinicSession();

    expect(counter.disposed).toBe(1);
    expect(reReads).toHaveLength(1);
    expect(reReads[0]).toBeInstanceOf(ClinicScopeClosedError);
    expect(container.exists(counterProvider)).toBe(false);
    expect(() => container.read(patientFamily(3))).toThrow(ClinicScopeClosedError);
  });

  it('the next session starts from fresh entries, and moves the watchers left behind to them once it is published', async () => {
    const container = signedIn();
    const first = container.read(counterProvider);
    const moved: CounterNotifier[] = [];
    container.onEntryChange(counterProvider, () => {
      // The listener also fires while the session is ending; the scope is closed by then and a
      // read would throw, so only the later call records a counter.
      if (container.isClinicScopeOpen) moved.push(container.read(counterProvider));
    });
    container.endClinicSession();

    container.beginClinicSession();
    // not before the session that opened the scope has been published
    expect(moved).toEqual([]);
    // Lets the queued microtasks run. Both session starts queued one, and the first to run already
    // finds the new session open and calls the listener, which creates the entry; the second sees
    // that entry and skips it, hence exactly one move.
    await Promise.resolve();
    expect(moved).toHaveLength(1);
    expect(moved[0]).not.toBe(first);
    expect(moved[0]!.state).toBe(0);
  });
});

describe('Notifier', () => {
  it('a discarded notifier never publishes again, even from an operation already running', async () => {
    const container = signedIn();
    const counter = container.read(counterProvider);
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.state));
    counter.increment();
    // The promise executor assigns `open` synchronously, which the compiler cannot see, hence the
    // `!`.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const running = counter.incrementLater(gate);
    container.discardClinicData();
    open();
    await running;
    expect(seen).toEqual([1]);
    // Had the late increment been accepted, the state would be 2. Checking it as well as `seen`
    // matters, since disposal also clears the listeners and that alone would keep `seen` at [1].
    expect(counter.state).toBe(1);
  });
});

describe('AsyncLoader', () => {
  it('goes loading → data, and reloads on invalidate', async () => {
    let calls = 0;
    const provider = createLoader({ name: 'version', scope: 'app' }, async () => ++calls);
    const container = new Container();
    const loader = container.read(provider);
    expect(loader.state.status).toBe('loading');
    // The loader attached its own handler to this promise first, so its state is already updated
    // when the await continues.
    await loader.future;
    expect(loader.state).toEqual({ status: 'data', value: 1 });
    const reload = loader.invalidate();
    // A reload keeps the previous value beside the loading status, so watchers can go on showing 1
    // until 2 arrives.
    expect(loader.state).toEqual({ status: 'loading', value: 1 });
    await reload;
    expect(loader.state).toEqual({ status: 'data', value: 2 });
  });

  it('keeps a failure as its error state', async () => {
    const failure = new Error('offline');
    const loader = new AsyncLoader<number>(() => Promise.reject(failure));
    await expect(loader.future).rejects.toBe(failure);
    expect(loader.state).toEqual({ status: 'error', error: failure });
  });

  it('drops a slow result overtaken by a newer load', async () => {
    const resolvers: ((value: string) => void)[] = [];
    // The load function runs synchronously on construction and again on `invalidate`, so
    // `resolvers[0]` belongs to generation 1 and `resolvers[1]` to generation 2. Only a result
    // whose generation is still the current one is published.
    const loader = new AsyncLoader<string>(() => new Promise((resolve) => resolvers.push(resolve)));
    const second = loader.invalidate();
    resolvers[1]!('new');
    await second;
    resolvers[0]!('old');
    await Promise.resolve();
    expect(loader.state).toEqual({ status: 'data', value: 'new' });
  });
});
