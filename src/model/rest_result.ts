import { AnswerFormatError } from '@/api/errors';
import { describeValue, member, requireObject, type JsonObject } from '@/model/json';

/** Absent or null lists count as empty; anything else must be an array of strings. */
function stringList(envelope: JsonObject, name: string): string[] {
  const value = member(envelope, name);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new AnswerFormatError(
      `RestResult.${name}: expected an array, got ${describeValue(value)}`,
    );
  }
  return value.map((item: unknown, index) => {
    if (typeof item !== 'string') {
      throw new AnswerFormatError(
        `RestResult.${name}[${index}]: expected a string, got ${describeValue(item)}`,
      );
    }
    return item;
  });
}

/** The envelope every answer of the content server comes in. */
export class RestResult {
  success = false;
  /** The payload as parsed, left for the service that knows the endpoint; undefined if absent. */
  data: unknown = undefined;
  errors: string[] = [];

  static fromJson(json: unknown): RestResult {
    const envelope = requireObject(json, 'RestResult');
    const result = new RestResult();
    const success = member(envelope, 'success');
    if (typeof success !== 'boolean') {
      throw new AnswerFormatError(
        `RestResult.success: expected true or false, got ${describeValue(success)}`,
      );
    }
    result.success = success;
    result.data = member(envelope, 'data') ?? undefined;
    // Warnings and messages are never shown, but a malformed list still means a broken server.
    stringList(envelope, 'warnings');
    stringList(envelope, 'messages');
    result.errors = stringList(envelope, 'errors');
    return result;
  }
}
