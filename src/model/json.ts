import { AnswerFormatError } from '@/api/errors';

/** A parsed JSON object: not null, not an array. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only, so a name like "constructor" never reads something the server did not send. */
export function member(object: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

/** How a value that does not fit is named in an AnswerFormatError. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new AnswerFormatError(`${what}: expected an object, got ${describeValue(value)}`);
  return value;
}

export function requireString(object: JsonObject, name: string, what: string): string {
  const value = member(object, name);
  if (typeof value !== 'string') {
    throw new AnswerFormatError(`${what}.${name}: expected a string, got ${describeValue(value)}`);
  }
  return value;
}
