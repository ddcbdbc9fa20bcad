/**
 * Checks a request body against the schema of its `type` and names the first
 * faulty field with the rule it breaks ("jifentask.jifen: integer 0..10000000").
 * No coercion: "5" is not a number and 5 is not a text.
 */
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TObject, TSchema } from '@sinclair/typebox';
import { RequestSchemas, REQUEST_TYPES, type RequestBody, type RequestType } from '../protocol';

const checks = new Map<RequestType, TypeCheck<TObject>>(
  REQUEST_TYPES.map((type) => [type, TypeCompiler.Compile(RequestSchemas[type])]),
);

export type Validation = { ok: true; body: RequestBody } | { ok: false; error: string };

/** "/agentinfo/aid" → "agentinfo.aid"; "/keylist/0" → "keylist[0]" */
function fieldName(path: string): string {
  return path
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((out, part) => (/^[0-9]+$/.test(part) ? `${out}[${part}]` : out ? `${out}.${part}` : part), '');
}

function short(value: string, max = 60): string {
  return value.length > max ? `${value.slice(0, max)}…` : value;
}

/** The rule a schema sets, in a few words. */
export function ruleOf(schema: TSchema): string {
  const s = schema as TSchema & Record<string, unknown>;
  if (Array.isArray(s.anyOf)) return (s.anyOf as TSchema[]).map(ruleOf).join(' or ');
  if (s.const !== undefined) return JSON.stringify(s.const);
  const range = (min: unknown, max: unknown) =>
    `${typeof min === 'number' ? min : ''}..${typeof max === 'number' ? max : ''}`;
  switch (s.type) {
    case 'integer':
    case 'number': {
      const kind = s.type === 'integer' ? 'integer' : 'number';
      return s.minimum === undefined && s.maximum === undefined ? kind : `${kind} ${range(s.minimum, s.maximum)}`;
    }
    case 'string': {
      if (typeof s.pattern === 'string') return `text matching ${s.pattern}`;
      if (s.minLength === undefined && s.maxLength === undefined) return 'text';
      return `text of ${range(s.minLength ?? 0, s.maxLength)} characters`;
    }
    case 'array':
      return `list of ${range(s.minItems ?? 0, s.maxItems)} items`;
    case 'object':
      return s.maxProperties === undefined ? 'object' : `object of at most ${String(s.maxProperties)} members`;
    case 'boolean':
      return 'true or false';
    default:
      return 'a valid value';
  }
}

/**
 * Characters no text of the app needs: the C0 controls but tab, line feed and
 * carriage return, and DEL. PostgreSQL cannot store U+0000 in text at all, and the
 * rest would only garble logs and screens; they are refused on either engine.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * Whether JSON text may carry such a character: as an escape (raw controls are not
 * JSON) or a raw DEL. A hit only means the parsed body is walked; an escaped
 * backslash before "u0000" is a false alarm the walk clears.
 */
const MAYBE_CONTROL_IN_JSON = /\\u00(?:0[0-8bcef]|1[0-9a-f]|7f)|\\[bf]|\u007f/i;

export function mayHoldControlCharacters(jsonText: string): boolean {
  return MAYBE_CONTROL_IN_JSON.test(jsonText);
}

/** The first text (a value or a member's name) holding such a character, named as a field; undefined when none does. */
export function controlCharacterField(value: unknown, at = ''): string | undefined {
  if (typeof value === 'string') return CONTROL.test(value) ? at || 'body' : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = controlCharacterField(value[i], `${at}[${i}]`);
      if (found) return found;
    }
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      const name = at ? `${at}.${key}` : key;
      if (CONTROL.test(key)) return `${at ? at + ': ' : ''}a member's name`;
      const found = controlCharacterField(member, name);
      if (found) return found;
    }
  }
  return undefined;
}

export interface ValidateOptions {
  /** False when the body's text was seen to hold no control character (the walk is skipped). */
  mayHoldControls?: boolean;
}

export function validateRequest(body: unknown, options: ValidateOptions = {}): Validation {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, error: 'body: expected a JSON object' };
  }
  const type = (body as { type?: unknown }).type;
  if (type === undefined) return { ok: false, error: 'field "type" is missing' };
  if (typeof type !== 'string') return { ok: false, error: 'field "type": expected text' };
  const check = checks.get(type as RequestType);
  if (!Object.prototype.hasOwnProperty.call(RequestSchemas, type) || !check) {
    return { ok: false, error: `unknown type "${short(type)}"` };
  }
  if (check.Check(body)) {
    const field = options.mayHoldControls === false ? undefined : controlCharacterField(body);
    if (field)
      return {
        ok: false,
        error: `${type}: ${field}: text without control characters (U+0000 to U+001F but tab and line breaks, U+007F)`,
      };
    return { ok: true, body: body as RequestBody };
  }
  const first = check.Errors(body).First();
  if (!first) return { ok: false, error: `${type}: invalid body` };
  const field = fieldName(first.path) || 'body';
  if (first.value === undefined) return { ok: false, error: `${type}: ${field}: required` };
  // Too many members is a rule of the object, whatever the member's own rule is.
  const rule = /properties|property/i.test(first.message) ? first.message.toLowerCase() : ruleOf(first.schema);
  return { ok: false, error: `${type}: ${field}: ${rule}` };
}

/** Calls that need no account: rate-limited per client address. */
export const FREE_CALLS: ReadonlySet<RequestType> = new Set<RequestType>(['getFreeTrydata', 'commonLog', 'loginLog']);

/** Operations that carry a whole record; they may be up to the server's body limit. */
const WHOLE_RECORD_CALLS: ReadonlySet<RequestType> = new Set<RequestType>([
  'updateSingleCourseRecord',
  'updateShuatirecord',
  'updatejifentask',
  'updateDailyRecord',
]);
/** An event text may be 4000 characters of Chinese, three bytes each. */
const LOG_CALLS: ReadonlySet<RequestType> = new Set<RequestType>(['commonLog', 'loginLog']);

export const WHOLE_RECORD_BODY_CAP = 1024 * 1024;
export const LOG_BODY_CAP = 16 * 1024;
export const SMALL_BODY_CAP = 8 * 1024;
/** A review's results name up to 100 cards, each by its course key. */
export const REVIEW_RESULT_BODY_CAP = 64 * 1024;

/** The largest body, in bytes, that an operation takes. */
export function bodyCapOf(type: RequestType): number {
  if (WHOLE_RECORD_CALLS.has(type)) return WHOLE_RECORD_BODY_CAP;
  if (LOG_CALLS.has(type)) return LOG_BODY_CAP;
  if (type === 'reviewResult') return REVIEW_RESULT_BODY_CAP;
  return SMALL_BODY_CAP;
}

/** Deeper than any record of the catalogue goes (a ledger's gift codes are four levels down). */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, read without
 * parsing. A body of a few megabytes of "[" parses, but storing or answering it
 * would overflow the stack; it is refused before it reaches a handler.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (++depth > max) return true;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) depth--;
  }
  return false;
}
