import { Api } from '@/api/api';
import { Introduction } from '@/model/introduction';
import { isJsonObject } from '@/model/json';
import { readEnvelope } from '@/services/read_envelope';

export class IntroductionService {
  static _shared: IntroductionService | undefined;

  /** A request started by `preload`, not yet handed to anyone. */
  private preloaded: Promise<Introduction> | undefined;

  constructor() {
    if (IntroductionService._shared) return IntroductionService._shared;
    IntroductionService._shared = this;
  }

  /**
   * Starts asking for the foreword at once, before the first page is drawn, so that the answer
   * travels while the app draws itself; the next `getIntroduction` takes this request over.
   */
  preload(): void {
    if (this.preloaded) return;
    this.preloaded = this.request();
    // Whoever takes the request over hears of its failure; until then it is not unhandled.
    this.preloaded.catch(() => {});
  }

  /**
   * The foreword; "hi" when the server reports a failure in a well-formed envelope. The request
   * `preload` started, if there is one, else a new one.
   */
  getIntroduction(): Promise<Introduction> {
    const preloaded = this.preloaded;
    this.preloaded = undefined;
    return preloaded ?? this.request();
  }

  private async request(): Promise<Introduction> {
    const envelope = readEnvelope(await Api.getIntroduction());
    if (!envelope.success) return new Introduction('hi');
    if (!isJsonObject(envelope.data)) {
      throw new TypeError('RestResult.data: expected the foreword object');
    }
    return Introduction.fromJson(envelope.data);
  }
}
