import { Api } from '@/api/api';
import { Introduction } from '@/model/introduction';
import { isJsonObject } from '@/model/json';
import { readEnvelope } from '@/services/read_envelope';

export class IntroductionService {
  static _shared: IntroductionService | undefined;

  constructor() {
    if (IntroductionService._shared) return IntroductionService._shared;
    IntroductionService._shared = this;
  }

  /** The foreword; "hi" when the server reports a failure in a well-formed envelope. */
  async getIntroduction(): Promise<Introduction> {
    const envelope = readEnvelope(await Api.getIntroduction());
    if (!envelope.success) return new Introduction('hi');
    if (!isJsonObject(envelope.data)) {
      throw new TypeError('RestResult.data: expected the foreword object');
    }
    return Introduction.fromJson(envelope.data);
  }
}
