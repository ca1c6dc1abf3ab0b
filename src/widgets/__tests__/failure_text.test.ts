import {
  AnswerFormatError,
  RequestTimeoutError,
  TransportError,
  UnreadableAnswerError,
  failureKind,
  logIfUnexpected,
} from '@/api/errors';
import { Introduction } from '@/model/introduction';
import { RestResult } from '@/model/rest_result';
import { VideoViewModel } from '@/model/video';
import { readEnvelope } from '@/services/read_envelope';
import {
  describeKeptFailure,
  describeLoadFailure,
  describeSendFailure,
} from '@/widgets/failure_text';

/** What a decoder throws for the given answer. */
const thrownBy = (decode: () => unknown): unknown => {
  try {
    decode();
  } catch (error) {
    return error;
  }
  throw new Error('the decoder accepted it');
};

const answer = (text: string) =>
  ({ url: 'http://127.0.0.1/x', status: 200, text: () => text }) as Parameters<
    typeof readEnvelope
  >[0];

const unexpected = 'Beklenmeyen bir hata oluştu.';
const unreadable = 'Sunucudan gelen yanıt okunamadı.';

describe('failureKind and the words for it', () => {
  it.each([
    [
      'a transport failure',
      new TransportError('refused'),
      'no-connection',
      'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.',
    ],
    ['a timeout', new RequestTimeoutError('15 s'), 'timeout', 'Sunucu zamanında yanıt vermedi.'],
    ['undecodable bytes', new UnreadableAnswerError('not UTF-8'), 'unreadable-answer', unreadable],
    [
      'an answer that is not JSON',
      thrownBy(() => readEnvelope(answer('<html>'))),
      'unreadable-answer',
      unreadable,
    ],
    [
      'JSON that is not an object',
      thrownBy(() => readEnvelope(answer('[1]'))),
      'unreadable-answer',
      unreadable,
    ],
    [
      'an envelope member of the wrong type',
      thrownBy(() => RestResult.fromJson({ success: 'yes' })),
      'unreadable-answer',
      unreadable,
    ],
    [
      'an envelope list of the wrong type',
      thrownBy(() => RestResult.fromJson({ success: true, errors: 'x' })),
      'unreadable-answer',
      unreadable,
    ],
    [
      'a video without a title',
      thrownBy(() => VideoViewModel.fromJson({ videoUrl: 'x', presenter: 'y' })),
      'unreadable-answer',
      unreadable,
    ],
    [
      'a foreword of the wrong type',
      thrownBy(() => Introduction.fromJson({ introduction: 1 })),
      'unreadable-answer',
      unreadable,
    ],
    [
      'a TypeError in the app',
      thrownBy(() => (undefined as unknown as { a: () => void }).a()),
      'unexpected',
      unexpected,
    ],
    ['a plain Error', new Error('bug'), 'unexpected', unexpected],
    ['a thrown string', 'oops', 'unexpected', unexpected],
  ])('%s', (_why, error, kind, text) => {
    expect(failureKind(error)).toBe(kind);
    expect(describeLoadFailure(error)).toBe(text);
  });

  it("keeps the decoders' errors TypeErrors", () => {
    expect(new AnswerFormatError('x')).toBeInstanceOf(TypeError);
  });

  it.each([
    [
      new TransportError('refused'),
      'Çevrimdışı',
      'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edip mesajınızı yeniden gönderebilirsiniz.',
    ],
    [
      new UnreadableAnswerError('x'),
      'Sunucudan gelen yanıt okunamadı',
      'Sunucudan gelen yanıt okunamadı. Mesajınızı yeniden gönderebilirsiniz.',
    ],
    [
      new TypeError('bug'),
      'Beklenmeyen bir hata oluştu',
      'Beklenmeyen bir hata oluştu. Mesajınızı yeniden gönderebilirsiniz.',
    ],
  ])('%s: the notice and the contact dialog', (error, notice, send) => {
    expect(describeKeptFailure(error)).toBe(notice);
    expect(describeSendFailure(error)).toBe(send);
  });
});

describe('logIfUnexpected', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  it('logs a fault of the app with its stack', () => {
    const fault = new TypeError('x is undefined');
    logIfUnexpected(fault);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]![1])).toContain(fault.stack);
  });

  it.each([
    new TransportError('refused'),
    new UnreadableAnswerError('x'),
    new AnswerFormatError('y'),
  ])('leaves %s to the failure page', (error) => {
    logIfUnexpected(error);
    expect(logged).not.toHaveBeenCalled();
  });
});
