import type { ApiResponse } from '@/api/api';
import { UnreadableAnswerError } from '@/api/errors';
import { isJsonObject } from '@/model/json';
import { RestResult } from '@/model/rest_result';

/** Every answer, whatever its status, must be a JSON object that is a well-formed envelope. */
export function readEnvelope(response: ApiResponse): RestResult {
  const text = response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new UnreadableAnswerError(
      `The answer from ${response.url} (status ${response.status}) is not JSON`,
      { cause },
    );
  }
  if (!isJsonObject(json)) {
    throw new UnreadableAnswerError(
      `The answer from ${response.url} (status ${response.status}) is not a JSON object`,
    );
  }
  return RestResult.fromJson(json);
}
