import fc from 'fast-check';
import type { Operation, Schema } from './operations.js';

/** Values known to the fixtures, by field or parameter name, so that valid requests reach real rows. */
export type Hints = Record<string, readonly unknown[]>;

/** One request as the fuzzer sends it. */
export interface FuzzRequest {
  /** Path params by name, already in URL form (escaped, or malformed on purpose). */
  path: Record<string, string>;
  query: Record<string, string>;
  /** The JSON body, a raw text sent as JSON, or nothing. */
  body: { json: unknown } | { raw: string } | null;
}

const SHORT_STRINGS = 24;

function stringOf(schema: Schema): fc.Arbitrary<string> {
  const minLength = schema.minLength ?? 0;
  const maxLength = Math.min(schema.maxLength ?? SHORT_STRINGS, Math.max(minLength, SHORT_STRINGS));
  const fits = (text: string) => text.length >= minLength && text.length <= (schema.maxLength ?? Infinity);
  if (schema.format === 'uuid') return fc.uuid();
  if (schema.format === 'date-time') return fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) }).map((date) => date.toISOString());
  if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern)).filter(fits);
  return fc.string({ minLength, maxLength, unit: 'grapheme' }).filter(fits);
}

function numberOf(schema: Schema, integer: boolean): fc.Arbitrary<number> {
  const min = schema.minimum ?? -1_000_000;
  const max = schema.maximum ?? 1_000_000;
  if (integer) return fc.integer({ min: Math.max(min, Number.MIN_SAFE_INTEGER), max: Math.min(max, Number.MAX_SAFE_INTEGER) });
  return fc.double({ min, max, noNaN: true, noDefaultInfinity: true });
}

/** Values the schema accepts; `hints` mixes in known values for fields of those names. */
export function valid(schema: Schema, hints: Hints, name?: string): fc.Arbitrary<unknown> {
  const own = validBySchema(schema, hints);
  const known = name ? hints[name] : undefined;
  return known?.length ? fc.oneof({ arbitrary: fc.constantFrom(...known), weight: 3 }, { arbitrary: own, weight: 1 }) : own;
}

function validBySchema(schema: Schema, hints: Hints): fc.Arbitrary<unknown> {
  const base = ((): fc.Arbitrary<unknown> => {
    if (schema.enum) return fc.constantFrom(...schema.enum);
    const union = schema.anyOf ?? schema.oneOf;
    if (union) return fc.oneof(...union.map((member) => valid(member, hints)));
    switch (schema.type) {
      case 'string':
        return stringOf(schema);
      case 'integer':
        return numberOf(schema, true);
      case 'number':
        return numberOf(schema, false);
      case 'boolean':
        return fc.boolean();
      case 'null':
        return fc.constant(null);
      case 'array':
        return fc.array(valid(schema.items ?? {}, hints), {
          minLength: schema.minItems ?? 0,
          maxLength: Math.min(schema.maxItems ?? 3, 3),
        });
      case 'object': {
        const properties = schema.properties ?? {};
        const record = fc.record(
          Object.fromEntries(Object.entries(properties).map(([key, property]) => [key, valid(property, hints, key)])),
          { requiredKeys: (schema.required ?? []).filter((key) => key in properties) },
        );
        if (schema.additionalProperties && typeof schema.additionalProperties === 'object' && !schema.properties) {
          return fc.dictionary(fc.string({ maxLength: 12 }), valid(schema.additionalProperties, hints), { maxKeys: 3 });
        }
        return record;
      }
      default:
        // No type: any JSON value.
        return fc.jsonValue({ maxDepth: 2 });
    }
  })();
  return schema.nullable ? fc.oneof({ arbitrary: base, weight: 4 }, { arbitrary: fc.constant(null), weight: 1 }) : base;
}

/** Values no careful client sends: each a known way to break a parser, a check or a query. */
const HOSTILE_VALUES: readonly unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  -0.000001,
  1e308,
  -1e308,
  2 ** 63,
  -(2 ** 63),
  Number.MAX_SAFE_INTEGER + 2,
  '',
  ' ',
  'x'.repeat(100_000),
  '\u0001\u0007\u001b[31m\u007f\u0085',
  '\r\n\t\v\f',
  '\u0000',
  'a\u0000b',
  '\uD800',
  '\uDFFF\uD800',
  '\u202Eevil\u202C',
  '\uFEFF\u200B\u2028\u2029',
  'Z\u0351\u0360\u0361\u035C\u0362\u0489'.repeat(50),
  '🏳️‍🌈👩🏽‍🔬',
  '𝕳𝖊𝖑𝖑𝖔',
  "'; DROP TABLE post; --",
  '../../etc/passwd',
  '%00',
    '1e3',
  '0x10',
  '99999999999999999999999',
  [],
  [1, 'two', null],
  {},
  { nested: { deeper: [{}] } },
  nested(200),
];

function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

/** Path ids that are not ids: what a URL can carry that a handler must refuse. */
const MALFORMED_PATH_VALUES: readonly string[] = [
  '0',
  '-1',
  '1.5',
  '1e3',
  'abc',
  '%00',
  '%20',
  '%E0%A4%A',
  '%C0%AE%C0%AE',
  '..%2F..%2Fetc',
  '99999999999999999999',
  '9007199254740993',
  'null',
  'undefined',
  '%F0%9F%8F%B3%EF%B8%8F',
  '1%3B%20DROP%20TABLE%20post',
  'x'.repeat(5000),
];

const hostile = fc.constantFrom(...HOSTILE_VALUES);

/** A valid request of the operation. */
export function validRequest(operation: Operation, hints: Hints): fc.Arbitrary<FuzzRequest> {
  const path = operation.params.filter((parameter) => parameter.in === 'path');
  const query = operation.params.filter((parameter) => parameter.in === 'query');
  return fc.record({
    path: fc.record(Object.fromEntries(path.map((p) => [p.name, valid(p.schema, hints, p.name).map((value) => encodeURIComponent(String(value)))]))),
    query: fc.record(
      Object.fromEntries(query.map((p) => [p.name, valid(p.schema, hints, p.name).map(String)])),
      { requiredKeys: query.filter((p) => p.required).map((p) => p.name) },
    ) as fc.Arbitrary<Record<string, string>>,
    body: operation.body
      ? (valid(operation.body, hints).map((json) => ({ json })) as fc.Arbitrary<FuzzRequest['body']>)
      : fc.constant(null),
  });
}

type Mutation = (request: FuzzRequest) => FuzzRequest;

/** Every place of a JSON value, as a list of keys from the top. */
function placesOf(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(value)) return [at, ...value.flatMap((item, i) => placesOf(item, [...at, i]))];
  if (value && typeof value === 'object') return [at, ...Object.entries(value).flatMap(([key, item]) => placesOf(item, [...at, key]))];
  return [at];
}

function replaceAt(value: unknown, at: (string | number)[], replacement: unknown): unknown {
  if (at.length === 0) return replacement;
  const [key, ...rest] = at;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[key] = replaceAt(copy[key], rest, replacement);
  return copy;
}

function removeAt(value: unknown, at: (string | number)[]): unknown {
  if (at.length === 0) return undefined;
  const [key, ...rest] = at;
  if (rest.length === 0) {
    if (Array.isArray(value)) return value.filter((_item, i) => i !== key);
    const { [key]: _removed, ...others } = value as Record<string | number, unknown>;
    return others;
  }
  return replaceAt(value, [key], removeAt((value as Record<string | number, unknown>)[key], rest));
}

/** A path segment of the text; half of a UTF-16 pair has no UTF-8 form, so it becomes the bytes a careless encoder sends. */
function urlEncoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

const asText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value) ?? 'undefined');

/** A way to break a valid request: one field, the body as a whole, or a path id. */
function mutation(operation: Operation): fc.Arbitrary<Mutation> {
  const pathNames = operation.params.filter((parameter) => parameter.in === 'path').map((parameter) => parameter.name);
  const mutations: fc.Arbitrary<Mutation>[] = [
    // A field of the body (or the body itself) becomes a hostile value.
    fc.tuple(fc.nat(), hostile).map(([pick, value]) => (request) => {
      if (!request.body || !('json' in request.body)) return { ...request, body: { json: value } };
      const places = placesOf(request.body.json);
      return { ...request, body: { json: replaceAt(request.body.json, places[pick % places.length], value) } };
    }),
    // A field goes missing.
    fc.nat().map((pick) => (request) => {
      if (!request.body || !('json' in request.body)) return request;
      const places = placesOf(request.body.json).filter((place) => place.length > 0);
      if (places.length === 0) return { ...request, body: null };
      return { ...request, body: { json: removeAt(request.body.json, places[pick % places.length]) } };
    }),
    // A field nobody asked for.
    fc.tuple(fc.constantFrom('extra', '__proto__', 'constructor', 'p_poster_id', 'role', 'user_type', ''), hostile).map(([key, value]) => (request) => {
      const json = request.body && 'json' in request.body ? request.body.json : {};
      const widened = json && typeof json === 'object' && !Array.isArray(json) ? { ...json, [key]: value } : { [key]: value };
      return { ...request, body: { json: widened } };
    }),
    // Text that is barely JSON, or JSON nested beyond any need.
    fc.constantFrom('', '{', 'null', '"text"', '[]', '{"a":1,"a":2}', '\u0000', '"\\u0000"', '"\\ud800"', `${'['.repeat(10_000)}${']'.repeat(10_000)}`, `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`).map(
      (raw) => (request) => ({ ...request, body: { raw } }),
    ),
    // A query field becomes hostile text, or an unknown one is added.
    fc.tuple(fc.nat(), hostile, fc.boolean()).map(([pick, value, unknown]) => (request) => {
      const names = operation.params.filter((parameter) => parameter.in === 'query').map((parameter) => parameter.name);
      const name = unknown || names.length === 0 ? 'unexpected' : names[pick % names.length];
      return { ...request, query: { ...request.query, [name]: asText(value) } };
    }),
  ];
  if (pathNames.length > 0) {
    mutations.push(
      fc.tuple(fc.constantFrom(...pathNames), fc.oneof(fc.constantFrom(...MALFORMED_PATH_VALUES), hostile.map((value) => urlEncoded(asText(value)))))
        .map(([name, value]) => (request) => ({ ...request, path: { ...request.path, [name]: value } })),
    );
  }
  return fc.oneof(...mutations);
}

/** A valid request broken in one to three ways. */
export function brokenRequest(operation: Operation, hints: Hints): fc.Arbitrary<FuzzRequest> {
  return fc
    .tuple(validRequest(operation, hints), fc.array(mutation(operation), { minLength: 1, maxLength: 3 }))
    .map(([request, mutations]) => mutations.reduce((broken, mutate) => mutate(broken), request));
}
