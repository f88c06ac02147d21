// Reading the call fields. Whatever the client sends arrives here as text: GET fields from the
// query, POST fields from a JSON record. Each action declares the fields it reads; a declared field
// that is repeated, too long or not a plain value refuses the call with a Chinese message before any
// handler runs. Fields an action does not declare are ignored.
import { ApiError, messages } from './envelope';

export type RawValue = { value: string } | { problem: string };
export type RawFields = Map<string, RawValue>;

/** Default greatest length of a field, in UTF-16 code units. */
export const DEFAULT_MAX_LENGTH = 2000;

/**
 * Parses a query text (without the "?"). Items are split at "&", key and value at the first "=",
 * "+" stands for a blank, and percent escapes must decode to valid UTF-8: one broken escape
 * anywhere refuses the whole query, since nothing in it can be trusted to mean what was sent.
 */
export function parseQuery(search: string): RawFields {
  const fields: RawFields = new Map();
  walkQuery(search, 0, (start, eq, end) => {
    if (end === start) return;
    const key = decode(search.slice(start, eq < 0 ? end : eq));
    const value = eq < 0 ? '' : decode(search.slice(eq + 1, end));
    fields.set(key, fields.has(key) ? { problem: messages.repeated(key) } : { value });
  });
  return fields;
}

/**
 * Visits each "&"-separated item of a query text from `from` on: its start, the position of its
 * first "=" (-1 when it has none) and its end. Walked with indexOf rather than split: every call
 * and every logged URL goes through here. The visitor returns false to stop.
 */
export function walkQuery(
  text: string,
  from: number,
  visit: (start: number, eq: number, end: number) => unknown,
): void {
  // The next "=" at or after the item's start; found once and kept while items without one pass,
  // so a long run of such items is walked in one pass rather than searched to the end for each.
  let eq = -1;
  for (let start = from; start <= text.length;) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (eq < start) eq = text.indexOf('=', start);
    if (eq < 0) eq = Infinity;
    if (visit(start, eq < end ? eq : -1, end) === false) return;
    start = end + 1;
  }
}

/**
 * Percent-decoding of a query part ("+" is a blank); undefined for a broken escape. Most parts
 * (ids, empty values, plain words) have nothing to decode and are taken as they are.
 */
export function decodePart(part: string): string | undefined {
  if (!part.includes('%') && !part.includes('+')) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function decode(part: string): string {
  const decoded = decodePart(part);
  if (decoded === undefined) throw new ApiError(messages.badQuery);
  return decoded;
}

/**
 * Reads a JSON body. It must be a record; numbers become their decimal text, null counts as
 * absent, and a list (a field sent several times) or a nested record is a problem of that field.
 * An absent body is an empty record.
 */
export function parseBody(body: unknown): RawFields {
  const fields: RawFields = new Map();
  if (body === undefined) return fields;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(messages.badBody);
  for (const [key, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') fields.set(key, { value: v });
    else if (typeof v === 'number' || typeof v === 'boolean') fields.set(key, { value: String(v) });
    else if (v === null) fields.set(key, { value: '' });
    else if (Array.isArray(v)) fields.set(key, { problem: messages.repeated(key) });
    else fields.set(key, { problem: messages.notScalar(key) });
  }
  return fields;
}

export type FieldKind = 'text' | 'id' | 'choice' | 'pattern';

export interface FieldDef<T> {
  kind: FieldKind;
  maxLength: number;
  /** A value that the field accepts; used by the tests that probe every field of every endpoint. */
  example: string;
  /**
   * The value may appear in the request log (ids, fixed choices, page numbers, tariff codes).
   * Every other field is logged by its name alone: free text, contact details, codes and tokens.
   */
  logged?: boolean;
  /** Turns the text ("" when absent) into the value the handler reads, or throws an ApiError. */
  parse(value: string): T;
}

export type FieldMap = Record<string, FieldDef<unknown>>;
export type Input<F extends FieldMap> = { [K in keyof F]: F[K] extends FieldDef<infer T> ? T : never };

/** The text of a declared field, "" when absent, after the checks every field gets. */
export function rawText(raw: RawFields, name: string, maxLength: number): string {
  const entry = raw.get(name);
  if (entry === undefined) return '';
  if ('problem' in entry) throw new ApiError(entry.problem);
  if (entry.value.length > maxLength) throw new ApiError(messages.tooLong(name));
  return entry.value;
}

/** The declared fields as a list, made once per field map (every call reads it). */
const listed = new WeakMap<FieldMap, readonly (readonly [string, FieldDef<unknown>])[]>();

function fieldList(defs: FieldMap): readonly (readonly [string, FieldDef<unknown>])[] {
  let list = listed.get(defs);
  if (list === undefined) listed.set(defs, (list = Object.entries(defs)));
  return list;
}

/** Checks every declared field first (repeats, lengths), then parses them in declaration order. */
export function readInput<F extends FieldMap>(raw: RawFields, defs: F): Input<F> {
  const list = fieldList(defs);
  const texts = list.map(([name, def]) => rawText(raw, name, def.maxLength));
  const input: Record<string, unknown> = {};
  list.forEach(([name, def], i) => (input[name] = def.parse(texts[i] ?? '')));
  return input as Input<F>;
}

// ----- field kinds -----

interface TextOptions {
  max?: number;
  /** The value may appear in the request log: only for values that are neither typed text nor secret. */
  logged?: boolean;
  /** Message when the field is empty; without it an empty text is accepted. */
  required?: string;
  example?: string;
}

/** Free text, trimmed at both ends. */
export function text(options: TextOptions = {}): FieldDef<string> {
  const { max = DEFAULT_MAX_LENGTH, required, example = '示例', logged = false } = options;
  return {
    kind: 'text',
    maxLength: max,
    example,
    logged,
    parse(value) {
      const trimmed = value.trim();
      if (trimmed === '' && required !== undefined) throw new ApiError(required);
      return trimmed;
    },
  };
}

interface IdMessages {
  missing: string;
  invalid: string;
}

const ID_PATTERN = /^[1-9]\d{0,15}$/;

function parseId(value: string, m: IdMessages): number {
  if (!ID_PATTERN.test(value)) throw new ApiError(m.invalid);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new ApiError(m.invalid);
  return n;
}

/** A positive integer id in plain decimal. */
export function id(m: IdMessages): FieldDef<number> {
  return {
    kind: 'id',
    maxLength: 20,
    example: '1',
    logged: true,
    parse(value) {
      if (value.trim() === '') throw new ApiError(m.missing);
      return parseId(value.trim(), m);
    },
  };
}

/** One of a few fixed texts. */
export function choice<T extends string>(values: readonly T[], message: string): FieldDef<T> {
  const first = values[0];
  if (first === undefined) throw new Error('choice needs at least one value');
  return {
    kind: 'choice',
    maxLength: 100,
    example: first,
    logged: true,
    parse(value) {
      const found = values.find((v) => v === value.trim());
      if (found === undefined) throw new ApiError(message);
      return found;
    },
  };
}

/**
 * Text that must match a pattern, e.g. a mobile number or an MD5 digest. Not trimmed. `logged`
 * as for text().
 */
export function pattern(re: RegExp, message: string, example: string, logged = false): FieldDef<string> {
  return {
    kind: 'pattern',
    maxLength: DEFAULT_MAX_LENGTH,
    example,
    logged,
    parse(value) {
      if (!re.test(value)) throw new ApiError(message);
      return value;
    },
  };
}

export const MOBILE = /^1\d{10}$/;
export const MD5_HEX = /^[0-9a-f]{32}$/;
