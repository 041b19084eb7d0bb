import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';
import { doneAfter } from './hook-work.js';

/** Arrays and objects may nest this deep in a request; real payloads nest two or three levels. */
export const MAX_JSON_DEPTH = 32;

type Part = 'body' | 'query' | 'params' | 'headers' | 'message';

const PART_NAMES: Record<Part, string> = { body: 'body', query: 'query', params: 'path', headers: 'header', message: 'message' };

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// Any half of a pair: most text has none, and this is quicker to rule out than the pattern above.
const SURROGATE = /[\uD800-\uDFFF]/;

/** Why a text cannot be stored: a NUL character, or half of a UTF-16 pair (not valid Unicode). */
function textFault(value: string): string | null {
  if (value.includes('\u0000')) return 'contains a NUL character (\\u0000), which is not allowed in text';
  if (SURROGATE.test(value) && UNPAIRED_SURROGATE.test(value)) return 'contains an unpaired surrogate, which is not valid Unicode';
  return null;
}

const fieldName = (path: readonly (string | number)[]) =>
  path.map((key, index) => (typeof key === 'number' ? `[${key}]` : index === 0 ? key : `.${key}`)).join('');

/** A value still to check, with the way to it (kept as links, so that a path is built only for a fault). */
interface Pending {
  value: unknown;
  key: string | number | null;
  parent: Pending | null;
  depth: number;
}

function pathOf(entry: Pending): (string | number)[] {
  const path: (string | number)[] = [];
  for (let at: Pending | null = entry; at && at.key !== null; at = at.parent) path.unshift(at.key);
  return path;
}

/**
 * Checks one part of a request without recursion (so that no nesting can exhaust the stack):
 * every text and every key is text PostgreSQL can store, and nothing nests too deep.
 */
export function checkPart(part: Part, root: unknown): void {
  if (isFlatTextFine(root)) return;
  const where = PART_NAMES[part];
  const stack: Pending[] = [{ value: root, key: null, parent: null, depth: 0 }];
  while (stack.length > 0) {
    const entry = stack.pop()!;
    const { value } = entry;
    if (typeof value === 'string') {
      const fault = textFault(value);
      if (fault) {
        const field = fieldName(pathOf(entry));
        throw badRequest(field ? `The ${where} field "${field}" ${fault}.` : `The ${where} ${fault}.`, 'INVALID_TEXT');
      }
      continue;
    }
    if (typeof value !== 'object' || value === null || value instanceof Readable || Buffer.isBuffer(value)) continue;
    if (entry.depth >= MAX_JSON_DEPTH) {
      throw badRequest(`The ${where} nests deeper than ${MAX_JSON_DEPTH} levels of arrays and objects.`, 'TOO_DEEPLY_NESTED');
    }
    const depth = entry.depth + 1;
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index++) stack.push({ value: value[index], key: index, parent: entry, depth });
      continue;
    }
    for (const key of Object.keys(value)) {
      const fault = textFault(key);
      if (fault) throw badRequest(`A ${where} field name ${fault}.`, 'INVALID_TEXT');
      stack.push({ value: (value as Record<string, unknown>)[key], key, parent: entry, depth });
    }
  }
}

/**
 * Whether a part is nothing, or an object of texts only (a query, a path, the headers: what
 * most requests carry) with nothing wrong in them; anything else takes the full check, which
 * also names what is wrong.
 */
function isFlatTextFine(root: unknown): boolean {
  if (root === undefined || root === null) return true;
  if (typeof root !== 'object' || Array.isArray(root) || root instanceof Readable || Buffer.isBuffer(root)) return false;
  for (const key in root) {
    if (!Object.hasOwn(root, key)) continue;
    const value = (root as Record<string, unknown>)[key];
    if (typeof value !== 'string' || textFault(key) !== null || textFault(value) !== null) return false;
  }
  return true;
}

/** Checks what a request carries in its path, query, headers and parsed body. */
export function checkRequestInput(request: Pick<FastifyRequest, 'body' | 'query' | 'params' | 'headers'>): void {
  checkPart('params', request.params);
  checkPart('query', request.query);
  checkPart('headers', request.headers);
  checkPart('body', request.body);
}

/**
 * One check for every route, before its schema: text that PostgreSQL cannot store (NUL,
 * broken UTF-16) and nesting deep enough to exhaust a stack are a 400 naming the field,
 * never a failure further in.
 */
export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => doneAfter(done, () => checkRequestInput(request)));
}

/** A JSON field stored whole (a notification's data, an audit entry's changes) may take at most `maxBytes` as JSON text. */
export function assertJsonFits(field: string, value: unknown, maxBytes: number): void {
  if (value === undefined) return;
  if (Buffer.byteLength(JSON.stringify(value) ?? '') > maxBytes) {
    throw badRequest(`The body field "${field}" is larger than ${formatBytes(maxBytes)} as JSON.`, 'FIELD_TOO_LARGE');
  }
}

const formatBytes = (bytes: number) => (bytes % 1024 === 0 ? `${bytes / 1024} KiB` : `${bytes} bytes`);
