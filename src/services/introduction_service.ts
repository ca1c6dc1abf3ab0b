import { Api } from '@/api/api';
import { AnswerFormatError } from '@/api/errors';
import { Introduction } from '@/model/introduction';
import { isJsonObject } from '@/model/json';
import type { StoredContent } from '@/services/content_store';
import { loadKept, storedCopy, type KeptResource } from '@/services/kept_content';

const foreword: KeptResource<Introduction> = {
  resource: 'Introduction',
  request: (options) => Api.getIntroduction(options),
  decode: (data) => {
    if (!isJsonObject(data))
      throw new AnswerFormatError('RestResult.data: expected the foreword object');
    return Introduction.fromJson(data);
  },
  fallback: () => new Introduction('hi'),
};

export class IntroductionService {
  static _shared: IntroductionService | undefined;

  constructor() {
    if (IntroductionService._shared) return IntroductionService._shared;
    IntroductionService._shared = this;
  }

  /**
   * The foreword; "hi" when the server reports a failure in a well-formed envelope. Aborting
   * `signal` gives the request up.
   */
  getIntroduction(signal?: AbortSignal): Promise<Introduction> {
    return loadKept(foreword, signal);
  }

  /** The last foreword that arrived, kept on the device; null when there is none. */
  storedIntroduction(): Promise<StoredContent<Introduction> | null> {
    return storedCopy(foreword);
  }
}
