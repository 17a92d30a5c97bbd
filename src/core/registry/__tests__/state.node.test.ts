/*
 * Checks the state classes built from a declaration: their initial values, copying with changes
 * and clearing flags, freezing, and the types derived from the fields. `BoardState` mixes plain,
 * fresh and clearable fields with a getter, while `ListState` takes its declaration from
 * `loadedList`.
 */
import { clearable, fresh, loadedList, state } from '../state';

type Status = 'loading' | 'loaded';

class BoardState extends state<BoardState>()({
  openedAt: fresh(() => new Date()),
  status: 'loading' as Status,
  items: [] as readonly string[],
  chairId: clearable<number>().by('clearChairFilter'),
  error: clearable<string>(),
}) {
  get count(): number {
    return this.items.length;
  }
}

class ListState extends state<ListState>()(loadedList<number>()) {}

describe('state()', () => {
  it('starts from the declared values, unbound, with a fresh value made each time', () => {
    // Taken off the class on purpose: the getter returns a function already tied to `BoardState`,
    // so it needs no `this`.
    const initial = BoardState.initial;
    const first = initial();
    expect(first).toBeInstanceOf(BoardState);
    expect({ ...first, openedAt: null }).toEqual({ openedAt: null, status: 'loading', items: [], chairId: null, error: null });
    // Compares object identity, so it holds even when both dates fall in the same millisecond.
    expect(initial().openedAt).not.toBe(first.openedAt);
    expect(BoardState.initial({ status: 'loaded', error: 'x' })).toMatchObject({ status: 'loaded', error: 'x', chairId: null });
    expect({ ...ListState.initial() }).toEqual({ items: [], isLoading: true, error: null });
  });

  it('copyWith replaces what is given, keeps what is not, and only a flag makes a field absent', () => {
    const base = BoardState.initial({ chairId: 3, error: 'x', items: ['a'] });
    // Each row is applied to the same `base`. An undefined value counts as not given, and a raised
    // flag beats a value: `clearChairFilter` with `chairId: 4` gives null.
    const cases: [Parameters<BoardState['copyWith']>[0], Partial<BoardState>][] = [
      [{}, { chairId: 3, error: 'x', items: ['a'] }],
      [{ error: undefined, chairId: undefined }, { chairId: 3, error: 'x' }],
      [{ error: 'y', status: 'loaded' }, { error: 'y', status: 'loaded' }],
      [{ clearError: true, error: 'y' }, { error: null, chairId: 3 }],
      [{ clearError: false, error: 'y' }, { error: 'y' }],
      [{ clearChairFilter: true, chairId: 4 }, { chairId: null, error: 'x' }],
    ];
    for (const [changes, expected] of cases) {
      const next = base.copyWith(changes);
      expect(next).toBeInstanceOf(BoardState);
      expect(next).toMatchObject(expected);
      expect(next.count).toBe(next.items.length);
    }
    expect(base).toMatchObject({ chairId: 3, error: 'x' });
  });

  it('is frozen and holds only its declared fields', () => {
    // The constructor copies declared keys only, so `extra` is dropped.
    const board = new BoardState({ ...BoardState.initial(), extra: 1 } as ConstructorParameters<typeof BoardState>[0]);
    expect(Object.keys(board)).toEqual(['openedAt', 'status', 'items', 'chairId', 'error']);
    expect(Object.isFrozen(board)).toBe(true);
  });

  // Mostly a compile-time test: each directive is itself an error if the line under it
  // type-checks.
  it('types the changes and the flags', () => {
    const board = BoardState.initial();
    // @ts-expect-error a clearable field is made absent by its flag, never by null
    board.copyWith({ error: null });
    // @ts-expect-error the chair's flag has its own name
    board.copyWith({ clearChairId: true });
    // @ts-expect-error a field keeps its declared type
    board.copyWith({ status: 'done' });
    const chair: number | null = board.chairId;
    expect(chair).toBeNull();
  });
});
