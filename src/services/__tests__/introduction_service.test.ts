/*
 * Checks the three ways loading the foreword can end. A good envelope yields its text, a
 * well-formed failure yields the fallback text "hi", and an answer that cannot be used, or a
 * broken connection, rejects. Each test sets the server's behaviour first and then calls
 * getIntroduction.
 */
import { TransportError, UnreadableAnswerError } from '@/api/errors';
import { Introduction } from '@/model/introduction';
import { IntroductionService } from '@/services/introduction_service';

import { envelope, jsonReply, notEnvelopes, setupContentServer } from '@/test_support/envelopes';

const server = setupContentServer();
const service = new IntroductionService();

describe('IntroductionService.getIntroduction', () => {
  it('asks for the foreword and yields it, Turkish letters intact', async () => {
    const html = '<h1>Önsöz</h1><p>Üroloji eğitimine hoş geldiniz.</p>';
    server().reply(jsonReply(envelope({ data: { introduction: html } })));
    const foreword = await service.getIntroduction();
    // toEqual ignores an object's class, so the type needs this check of its own.
    expect(foreword).toBeInstanceOf(Introduction);
    expect(foreword.introduction).toBe(html);
    expect(server().requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'GET /app/Introduction',
    ]);
  });

  it('takes an envelope under an error status like any other', async () => {
    server().reply(jsonReply(envelope({ data: { introduction: 'x' } }), 500));
    await expect(service.getIntroduction()).resolves.toEqual(new Introduction('x'));
  });

  // The success flag alone selects the fallback. In the last row a usable foreword sits in data,
  // yet the result is still "hi".
  it.each([
    { why: 'with error texts', over: { success: false, errors: ['Bakımdayız'] } },
    { why: 'with no data at all', over: { success: false, data: undefined, errors: undefined } },
    {
      why: 'even with a good foreword in data',
      over: { success: false, data: { introduction: 'x' } },
    },
  ])('falls back to "hi" for a well-formed failure $why', async ({ over }) => {
    server().reply(jsonReply(envelope(over)));
    await expect(service.getIntroduction()).resolves.toEqual(new Introduction('hi'));
  });

  // Two kinds of failure are told apart: a reply that is no envelope gives UnreadableAnswerError,
  // while JSON with a missing flag or misshapen data gives TypeError. Falling back here would hide
  // a broken server behind the text "hi".
  it.each([
    ...notEnvelopes.map(({ why, reply }) => ({ why, reply, error: UnreadableAnswerError })),
    { why: 'an envelope without "success"', reply: jsonReply('{"data":{}}'), error: TypeError },
    {
      why: 'success with "data" null',
      reply: jsonReply(envelope({ data: null })),
      error: TypeError,
    },
    {
      why: 'success with "data" an array',
      reply: jsonReply(envelope({ data: [] })),
      error: TypeError,
    },
    {
      why: 'success with a foreword lacking "introduction"',
      reply: jsonReply(envelope({ data: { text: 'x' } })),
      error: TypeError,
    },
  ])('fails on $why instead of falling back', async ({ reply, error }) => {
    server().reply(reply);
    await expect(service.getIntroduction()).rejects.toBeInstanceOf(error);
  });

  it('fails with a transport error when the connection breaks', async () => {
    // The socket is closed before a single byte of a response is written, so there is no status or
    // body to judge.
    server().handle((_request, response) => response.socket?.destroy());
    await expect(service.getIntroduction()).rejects.toBeInstanceOf(TransportError);
  });
});
