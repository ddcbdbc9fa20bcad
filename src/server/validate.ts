/**
 * Checks a request body against the schema of its `type` and names the first
 * faulty field. No coercion: "5" is not a number and 5 is not a text.
 */
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TObject } from '@sinclair/typebox';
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

export function validateRequest(body: unknown): Validation {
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
  if (check.Check(body)) return { ok: true, body: body as RequestBody };
  const first = check.Errors(body).First();
  if (!first) return { ok: false, error: `${type}: invalid body` };
  const field = fieldName(first.path) || 'body';
  const missing = first.value === undefined;
  return {
    ok: false,
    error: missing ? `${type}: field "${field}" is missing` : `${type}: field "${field}": ${first.message.toLowerCase()}`,
  };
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
