import type { Reader } from './fields';
import { asObject } from './json';

/** A record's fields, each with the reader of its JSON key(s): the one place its fields are declared. */
export type Shape = Readonly<Record<string, Reader<unknown>>>;

export type FieldsOf<S extends Shape> = { readonly [K in keyof S]: ReturnType<S[K]> };

export interface RecordOptions {
  /** Values read and dropped, only so that a mistyped one still fails the record. */
  readonly checks?: readonly Reader<unknown>[];
}

export interface RecordClass<Self, S extends Shape> {
  new (fields: FieldsOf<S>): FieldsOf<S>;
  /** Reads one backend object (any other value reads as an empty one). Works unbound: `list.map(X.fromJson)`. */
  readonly fromJson: (value: unknown) => Self;
}

/** The plain-object reader of a shape, for a result that needs no class of its own. */
export function fields<S extends Shape>(shape: S, options: RecordOptions = {}): (value: unknown) => FieldsOf<S> {
  const entries = Object.entries(shape);
  const checks = options.checks ?? [];
  return (value) => {
    const json = asObject(value);
    for (const check of checks) check(json);
    const read: Record<string, unknown> = {};
    for (const [key, reader] of entries) read[key] = reader(json);
    return read as FieldsOf<S>;
  };
}

/**
 * The base class of an immutable record declared once by its shape:
 *
 *     export class DentalChair extends record<DentalChair>()({ id: strictInt('id'), nameAr: text('name_ar') }) {
 *       get shortName(): string { ... }
 *     }
 *
 * gives the typed readonly fields, a constructor from the fields object and `fromJson`.
 * Instances are frozen once built, so a subclass adds getters and methods, never fields.
 */
export function record<Self>() {
  return <S extends Shape>(shape: S, options?: RecordOptions): RecordClass<Self, S> => {
    const keys = Object.keys(shape);
    const read = fields(shape, options);
    const fromJsonOf = new WeakMap<object, (value: unknown) => unknown>();

    class RecordBase {
      constructor(values: Readonly<Record<string, unknown>>) {
        // Only the declared fields: a spread of a wider object adds nothing.
        const self = this as unknown as Record<string, unknown>;
        for (const key of keys) self[key] = values[key];
        Object.freeze(this);
      }

      /** One function per subclass, bound to it, so that it can be passed around. */
      static get fromJson(): (value: unknown) => unknown {
        const Subclass = this as unknown as new (values: Readonly<Record<string, unknown>>) => unknown;
        let fromJson = fromJsonOf.get(Subclass);
        if (fromJson === undefined) {
          fromJson = (value: unknown) => new Subclass(read(value));
          fromJsonOf.set(Subclass, fromJson);
        }
        return fromJson;
      }
    }
    return RecordBase as unknown as RecordClass<Self, S>;
  };
}
