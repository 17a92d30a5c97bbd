import { Type, type Static, type TInteger, type TOptional, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

import { isCalendarDate } from '../clock';
import type { Access } from './access';
import { ApiError, Messages } from './envelope';
import { countCodePoints, parseId } from './validate';

/**
 * Request and answer shapes. Routes declare their params, body, query and answer with these
 * schemas (TypeBox builds them, ajv checks them, for fastify and for offline changes alike); a
 * request that breaks one is answered with the Arabic refusal written on the part it breaks.
 * What a schema cannot say (money by currency, dates against today, a bridge and its teeth,
 * idempotency keys) the stores check by hand after it.
 */

/** How a request that breaks a part of a schema is answered. */
export interface Refusal {
  readonly status: number;
  readonly message: string;
}

/**
 * One refusal for every fault of a part, or one per failed keyword. `missing` is an absent
 * property or a null one (null reads as absent, as the hand readers always took it);
 * `default` is any keyword not listed.
 */
export type Refusals = Refusal | { readonly [keyword: string]: Refusal };

export const refuse = (status: number, message: string): Refusal => ({ status, message });

/** A field the form got wrong: most of the clinic's forms answer it with 422. */
export const unprocessable = (message: string): Refusal => refuse(422, message);

/** A body that is not a JSON object at all. */
export const BODY_INVALID = refuse(400, Messages.invalidRequest);

/** Requests are never coerced, filled in or trimmed of properties: the body a route reads is the body sent. */
const ajv = new Ajv({
  allErrors: true,
  verbose: true,
  allowUnionTypes: true,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  formats: {
    // A real day written yyyy-MM-dd.
    'calendar-date': isCalendarDate,
    // A positive integer written in digits, as a route parameter names a row.
    'row-id': (text: string) => parseId(text) !== undefined,
  },
});

// The refusal is read back by this module only.
ajv.addKeyword({ keyword: 'refusal', schemaType: 'object' });
// Lengths as a person counts them (an emoji is one) of the text as it is kept: trimmed.
ajv.addKeyword({
  keyword: 'minTrimmedLength',
  type: 'string',
  schemaType: 'number',
  validate: (min: number, text: string) => countCodePoints(text.trim()) >= min,
});
ajv.addKeyword({
  keyword: 'maxTrimmedLength',
  type: 'string',
  schemaType: 'number',
  validate: (max: number, text: string) => countCodePoints(text.trim()) <= max,
});

const compiled = new WeakMap<object, ValidateFunction>();
// Every server of a process (tests start many) shares one compilation of each schema.
const compiledByText = new Map<string, ValidateFunction>();

function validatorOf(schema: TSchema): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    const text = JSON.stringify(schema);
    validate = compiledByText.get(text) ?? ajv.compile(schema);
    compiledByText.set(text, validate);
    compiled.set(schema, validate);
  }
  return validate;
}

type SchemaNode = Record<string, unknown>;

const isNode = (value: unknown): value is SchemaNode => typeof value === 'object' && value !== null;

function pointerSegments(pointer: string): string[] {
  return pointer
    .replace(/^#/, '')
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/** The property a `required` fault names, as the last step of its place. */
function placeOf(error: ErrorObject): string[] {
  const place = pointerSegments(error.instancePath);
  if (error.keyword === 'required') place.push(String((error.params as { missingProperty: string }).missingProperty));
  return place;
}

/**
 * Where a fault sits in the order a person reads the body: each property by its place in its
 * schema, each array item by its index; a container's own fault comes before its contents'.
 */
function readingOrder(root: TSchema, error: ErrorObject): number[] {
  const order: number[] = [];
  let node: unknown = root;
  for (const step of placeOf(error)) {
    if (!isNode(node)) {
      order.push(0);
      continue;
    }
    if (isNode(node.properties)) {
      const keys = Object.keys(node.properties);
      const index = keys.indexOf(step);
      order.push(index < 0 ? keys.length : index);
      node = node.properties[step];
    } else {
      order.push(Number(step) || 0);
      node = node.items;
    }
  }
  return order;
}

function compareOrder(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

/** The schema nodes a fault passes through, from the root to the one that failed. */
function nodesOf(root: TSchema, error: ErrorObject): SchemaNode[] {
  const nodes: SchemaNode[] = [root];
  let node: unknown = root;
  // The last segment is the failed keyword itself.
  for (const segment of pointerSegments(error.schemaPath).slice(0, -1)) {
    node = isNode(node) ? node[segment] : undefined;
    if (isNode(node) && !Array.isArray(node)) nodes.push(node);
  }
  if (error.keyword === 'required') {
    const properties = nodes[nodes.length - 1]?.properties;
    const property = isNode(properties) ? properties[(error.params as { missingProperty: string }).missingProperty] : undefined;
    if (isNode(property)) nodes.push(property);
  }
  return nodes;
}

function isRefusal(value: unknown): value is Refusal {
  return isNode(value) && typeof value.status === 'number' && typeof value.message === 'string';
}

function refusalFor(node: SchemaNode, keyword: string): Refusal | undefined {
  const refusal = node.refusal;
  if (isRefusal(refusal)) return refusal;
  if (!isNode(refusal)) return undefined;
  const specific = refusal[keyword] ?? refusal.default;
  return isRefusal(specific) ? specific : undefined;
}

/** The refusal of the first fault in reading order; the nearest part that words one answers. */
function refusalOf(root: TSchema, errors: readonly ErrorObject[]): Refusal {
  const first = errors
    .map((error, index) => ({ error, index, order: readingOrder(root, error) }))
    .sort((a, b) => compareOrder(a.order, b.order) || a.index - b.index)[0]?.error;
  if (!first) return refuse(400, Messages.invalidRequest);
  const keyword = first.keyword === 'required' || (first.keyword === 'type' && first.data === null) ? 'missing' : first.keyword;
  for (const node of nodesOf(root, first).reverse()) {
    const refusal = refusalFor(node, keyword);
    if (refusal) return refusal;
  }
  return refuse(400, Messages.invalidRequest);
}

/** The refusal a value gets from a schema, or null when the value fits. */
export function faultOf(schema: TSchema, value: unknown): ApiError | null {
  const validate = validatorOf(schema);
  if (validate(value)) return null;
  const refusal = refusalOf(schema, validate.errors ?? []);
  return new ApiError(refusal.status, refusal.message);
}

/** The value as the schema declares it, or the schema's refusal thrown. */
export function check<T extends TSchema>(schema: T, value: unknown): Static<T> {
  const fault = faultOf(schema, value);
  if (fault) throw fault;
  return value as Static<T>;
}

/** Why an answer does not fit its schema, or null when it does. */
export function answerFault(schema: TSchema, value: unknown): string | null {
  const validate = validatorOf(schema);
  return validate(value) ? null : ajv.errorsText(validate.errors, { dataVar: 'answer' });
}

/** fastify's validator for every route: the same checks and refusals as `check`. */
export function routeValidator({ schema }: { schema: TSchema }) {
  return (value: unknown) => {
    const fault = faultOf(schema, value);
    return fault ? { error: fault } : true;
  };
}

// Builders for what the routes say again and again.

interface TextOptions {
  /** Longest text kept, in code points after trimming (before, with `trim: false`); none when absent. */
  max?: number;
  /** Refused when absent, null, or empty once trimmed. */
  required?: boolean;
  /** Judged as sent (a password): its spaces count. */
  trim?: false;
  /** Refused unless it matches, as sent (before trimming). */
  pattern?: string;
  refusal: Refusals;
}

/** A text field. An optional one may be absent or null; either reads as no text. */
export function Text(options: TextOptions & { required: true }): TUnsafe<string>;
export function Text(options: TextOptions): TUnsafe<string | null>;
export function Text(options: TextOptions): TUnsafe<string | null> {
  const max = options.max === undefined ? {} : options.trim === false ? { maxLength: options.max } : { maxTrimmedLength: options.max };
  const min = !options.required ? {} : options.trim === false ? { minLength: 1 } : { minTrimmedLength: 1 };
  return Type.Unsafe<string | null>({
    type: options.required ? 'string' : ['string', 'null'],
    ...max,
    ...min,
    ...(options.pattern ? { pattern: options.pattern } : {}),
    refusal: options.refusal,
  });
}

/** No control characters: no NUL, escape or other C0 control, and no line breaks or tabs either. */
export const NO_CONTROLS = '^[^\\u0000-\\u001F\\u007F]*$';

/** The forms' word for a value that is not text, or text with a control character in it. */
export const TEXT_INVALID = 'النص المدخل غير صالح.';

interface WordedTextRule {
  max: number;
  tooLong: string;
  /** Given: an absent, null or empty text is refused with it. */
  missing?: string;
  /** What the text must match as sent; no control characters by default. */
  pattern?: string;
}

/**
 * A trimmed text of a form that words each fault (422): `TEXT_INVALID` for a value that is not
 * text or holds a control character, `missing`, `tooLong`.
 */
export function WordedText(rule: WordedTextRule & { missing: string }): TUnsafe<string>;
export function WordedText(rule: WordedTextRule): TUnsafe<string | null>;
export function WordedText(rule: WordedTextRule): TUnsafe<string | null> {
  const refusal: Record<string, Refusal> = { default: unprocessable(TEXT_INVALID), maxTrimmedLength: unprocessable(rule.tooLong) };
  if (rule.missing !== undefined) refusal.missing = refusal.minTrimmedLength = unprocessable(rule.missing);
  const options: TextOptions = { max: rule.max, required: rule.missing !== undefined, pattern: rule.pattern ?? NO_CONTROLS, refusal };
  return Text(options);
}

/** One of a few words (a status, a currency). */
export function OneOf<const T extends readonly string[]>(values: T, refusal: Refusals, nullable?: false): TUnsafe<T[number]>;
export function OneOf<const T extends readonly string[]>(values: T, refusal: Refusals, nullable: true): TUnsafe<T[number] | null>;
export function OneOf<const T extends readonly string[]>(values: T, refusal: Refusals, nullable = false): TUnsafe<T[number] | null> {
  return Type.Unsafe<T[number] | null>({
    type: nullable ? ['string', 'null'] : 'string',
    enum: nullable ? [...values, null] : [...values],
    refusal,
  });
}

/** A value that may also be sent as null, which reads as absent. */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}

/** A route parameter naming a row: a malformed one names nothing, like an unknown one. */
export function RowId(refusal: Refusal) {
  return Type.String({ format: 'row-id', refusal });
}

/** An object whose every property is declared; for answers, which tests check against their schema. */
export function Answer<T extends Parameters<typeof Type.Object>[0]>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/** The success envelope around a route's data. */
export function Ok<T extends TSchema>(data: T) {
  return Answer({ ok: Type.Literal(true), data });
}

/** Every refusal: "ok" false, the Arabic "error", and keys some refusals add beside them. */
export const Failure = Type.Object({ ok: Type.Literal(false), error: Type.String({ minLength: 1 }) });

/** An answer sent as a stream, written in batches: declared, but checked by the tests that read it rather than on the way out. */
export function Streamed<T extends TSchema>(schema: T): TUnsafe<unknown> {
  return Type.Unsafe<unknown>(schema);
}

/** An answer with no data: `{"ok":true,"data":null}`. */
export const OkEmpty = Ok(Type.Null());

/**
 * Every route under `app` declares its answer, and its params when its path has any: a route
 * that does not is a programming slip, refused when it is registered.
 */
export function requireDeclaredShapes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const name = `${String(route.method)} ${route.url}`;
    const schema = route.schema as { params?: unknown; response?: Record<string, unknown> } | undefined;
    if (!schema?.response || !Object.keys(schema.response).some((status) => status.startsWith('2'))) {
      throw new Error(`${name} declares no answer`);
    }
    if (route.url.includes(':') && !schema.params) throw new Error(`${name} declares no params`);
  });
}

/**
 * Checks every answer against the schema its route declares for its status (refusals against
 * `Failure`). The answers are sent as they are, never through the schema: fastify's serializer
 * would drop what a schema does not list and coerce what it lists, and the client reads the
 * answers byte for byte. The tests run with the check on, so a schema that no longer says what
 * a route answers fails them; an answer outside its schema is a 500 there.
 */
export function installAnswerCheck(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const status = reply.statusCode;
    const declared = (request.routeOptions.schema?.response as Record<string, TSchema> | undefined)?.[String(status)];
    const schema = status >= 400 ? Failure : declared;
    const name = `${request.method} ${request.routeOptions.url ?? request.url}`;
    if (!schema) throw new Error(`${name} answered ${status}, which it does not declare`);
    const fault = answerFault(schema, payload);
    if (fault) throw new Error(`${name} answered outside its schema: ${fault}`);
    return payload;
  });
}

interface RouteShapes<R extends TSchema, P, B, Q> {
  params?: P;
  body?: B;
  query?: Q;
  /** The whole answer of a success (`Ok(...)` around its data), sent with 200, or 201 when `created`. */
  answer: R;
  created?: true;
  /** A larger body than the server's default, for routes that take a document. */
  bodyLimit?: number;
}

/**
 * A route's options: who may call it and the shapes of what it reads and answers, which fastify
 * checks (and types the handler's request by) before the handler runs.
 */
export function route<
  R extends TSchema,
  P extends TSchema | undefined = undefined,
  B extends TSchema | undefined = undefined,
  Q extends TSchema | undefined = undefined,
>(access: Access, shapes: RouteShapes<R, P, B, Q>) {
  const schema: Record<string, unknown> = { response: { [shapes.created ? 201 : 200]: shapes.answer } };
  if (shapes.params) schema.params = shapes.params;
  if (shapes.body) schema.body = shapes.body;
  if (shapes.query) schema.querystring = shapes.query;
  return {
    config: { access },
    schema: schema as { params: P; body: B; querystring: Q; response: { 200: R; 201: R } },
    ...(shapes.bodyLimit === undefined ? {} : { bodyLimit: shapes.bodyLimit }),
  };
}

/** Properties that are all texts, for answers that list many. */
export function texts<const K extends string>(...keys: K[]): Record<K, TString> {
  return Object.fromEntries(keys.map((key) => [key, Type.String()])) as Record<K, TString>;
}

/** Properties that are all whole numbers (ids, counts, amounts in pounds). */
export function integers<const K extends string>(...keys: K[]): Record<K, TInteger> {
  return Object.fromEntries(keys.map((key) => [key, Type.Integer()])) as Record<K, TInteger>;
}

/** The same properties, each of which an answer may leave out. */
export function optional<T extends Record<string, TSchema>>(properties: T): { [K in keyof T]: TOptional<T[K]> } {
  return Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, Type.Optional(schema)])) as {
    [K in keyof T]: TOptional<T[K]>;
  };
}
