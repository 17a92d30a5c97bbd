const CLEARABLE: unique symbol = Symbol('clearable');
const FRESH: unique symbol = Symbol('fresh');

/** A field that starts absent (null) and becomes absent again only through its clearing flag. */
export interface Clearable<T, F extends string | null = null> {
  /** The flag's name; null for `clear` followed by the field's name (`error` → `clearError`). */
  readonly [CLEARABLE]: F;
  /** The same field with a clearing flag of another name (`clearChairFilter`). */
  by<G extends string>(flag: G): Clearable<T, G>;
  /** Carries the field's type; never set. */
  readonly valueType?: T;
}

/** A field whose initial value is made anew for every initial state (the current time). */
export interface Fresh<T> {
  readonly [FRESH]: () => T;
}

export function clearable<T>(): Clearable<T> {
  const make = <F extends string | null>(flag: F): Clearable<T, F> => ({ [CLEARABLE]: flag, by: (name) => make(name) });
  return make(null);
}

export function fresh<T>(make: () => T): Fresh<T> {
  return { [FRESH]: make };
}

/** Each field with its initial value, or `clearable<T>()` / `fresh(() => value)`. */
export type Declaration = Readonly<Record<string, unknown>>;

export type StateFields<D> = {
  readonly [K in keyof D]: D[K] extends Clearable<infer T, string | null> ? T | null : D[K] extends Fresh<infer T> ? T : D[K];
};

type FlagOf<K extends string, C> = C extends Clearable<unknown, infer F> ? (F extends string ? F : `clear${Capitalize<K>}`) : never;

/** Fields to replace (a clearable one only by a value) and the clearing flags that make one absent. */
export type StateChanges<D> = {
  readonly [K in keyof D]?: D[K] extends Clearable<infer T, string | null> ? T : StateFields<D>[K];
} & {
  readonly [K in keyof D as D[K] extends Clearable<unknown, string | null> ? FlagOf<K & string, D[K]> : never]?: boolean;
};

export interface StateMethods<D> {
  /** Replaces only the fields given; a clearing flag makes its field absent whatever else is given. */
  copyWith(changes: StateChanges<D>): this;
}

export interface StateClass<Self, D> {
  new (fields: StateFields<D>): StateFields<D> & StateMethods<D>;
  /** The declared initial values with `changes` applied. Works unbound: `useState(X.initial)`. */
  readonly initial: (changes?: StateChanges<D>) => Self;
}

function isClearable(value: unknown): value is Clearable<unknown, string | null> {
  return typeof value === 'object' && value !== null && CLEARABLE in value;
}

function isFresh(value: unknown): value is Fresh<unknown> {
  return typeof value === 'object' && value !== null && FRESH in value;
}

type Values = Readonly<Record<string, unknown>>;
type Built = new (values: Values) => unknown;

/**
 * The base class of an immutable state declared once, field by field with its initial value:
 *
 *     export class XraysState extends state<XraysState>()({
 *       items: [] as readonly PatientXrayItem[],
 *       isLoading: true,
 *       error: clearable<string>(),
 *     }) {}
 *
 * gives the typed readonly fields, a constructor from all of them, `initial()` and
 * `copyWith` with a clearing flag per clearable field (`clearError`). Instances are
 * frozen once built, so a subclass adds getters and methods, never fields.
 */
export function state<Self>() {
  return <D extends Declaration>(declaration: D): StateClass<Self, D> => {
    const keys = Object.keys(declaration);
    const flags = new Map<string, string>();
    for (const key of keys) {
      const declared = declaration[key];
      if (isClearable(declared)) flags.set(key, declared[CLEARABLE] ?? `clear${key.charAt(0).toUpperCase()}${key.slice(1)}`);
    }
    const initialValues = (): Values => {
      const values: Record<string, unknown> = {};
      for (const key of keys) {
        const declared = declaration[key];
        values[key] = isClearable(declared) ? null : isFresh(declared) ? declared[FRESH]() : declared;
      }
      return values;
    };
    const build = (Built: Built, from: Values, changes: Values): unknown => {
      const values: Record<string, unknown> = {};
      for (const key of keys) {
        const flag = flags.get(key);
        values[key] = flag !== undefined && changes[flag] ? null : (changes[key] ?? from[key]);
      }
      return new Built(values);
    };
    const initialOf = new WeakMap<object, (changes?: Values) => unknown>();

    class StateBase {
      constructor(values: Values) {
        const self = this as unknown as Record<string, unknown>;
        for (const key of keys) self[key] = values[key];
        Object.freeze(this);
      }

      static get initial(): (changes?: Values) => unknown {
        const Subclass = this as unknown as Built;
        let initial = initialOf.get(Subclass);
        if (initial === undefined) {
          initial = (changes: Values = {}) => build(Subclass, initialValues(), changes);
          initialOf.set(Subclass, initial);
        }
        return initial;
      }

      copyWith(changes: Values): unknown {
        return build(this.constructor as Built, this as unknown as Values, changes);
      }
    }
    return StateBase as unknown as StateClass<Self, D>;
  };
}

/** The fields of a state that is one loaded list: `items` in the order received, a load running at first, its error. */
export function loadedList<Item>() {
  return { items: [] as readonly Item[], isLoading: true, error: clearable<string>() };
}
