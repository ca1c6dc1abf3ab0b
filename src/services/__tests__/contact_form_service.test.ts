/*
 * Runs the contact form service against a scripted content server and checks both directions: the
 * bytes it posts and what it makes of the reply. A test queues one reply, calls sendMessage, then
 * inspects either the recorded request or the promise. An envelope settles as a RestResult even
 * when it reports a failure; a reply that is no envelope rejects.
 */
import { UnreadableAnswerError } from '@/api/errors';
import { RestResult } from '@/model/rest_result';
import { ContactFormService } from '@/services/contact_form_service';

import { envelope, jsonReply, notEnvelopes, setupContentServer } from '@/test_support/envelopes';

const server = setupContentServer();
const service = new ContactFormService();

type Fields = Parameters<ContactFormService['sendMessage']>;

describe('ContactFormService.sendMessage', () => {
  // The fields travel exactly as typed: blanks stay and an empty field is sent as an empty string,
  // not left out. String.raw keeps the backslashes in the expected JSON, so the line break and
  // quotes must arrive escaped.
  it.each([
    {
      why: 'the six fields in the server’s order',
      fields: ['a@b.tr', '0532', 'Hacettepe', 'Ankara', 'Soru:\n"taş"', 'Şule Öz'] as Fields,
      json: String.raw`{"Email":"a@b.tr","Telephone":"0532","University":"Hacettepe","City":"Ankara","Message":"Soru:\n\"taş\"","NameSurname":"Şule Öz"}`,
    },
    {
      why: 'six empty fields as six empty strings',
      fields: ['', '', '', '', '', ''] as Fields,
      json: '{"Email":"","Telephone":"","University":"","City":"","Message":"","NameSurname":""}',
    },
    {
      why: 'fields untrimmed',
      fields: [' a@b.tr ', ' ', '', '', '  ', 'x '] as Fields,
      json: '{"Email":" a@b.tr ","Telephone":" ","University":"","City":"","Message":"  ","NameSurname":"x "}',
    },
  ])('posts $why', async ({ fields, json }) => {
    server().reply(jsonReply(envelope()));
    await service.sendMessage(...fields);
    expect(server().requests).toHaveLength(1);
    const [request] = server().requests;
    expect(request).toMatchObject({ method: 'POST', target: '/app/Contact' });
    // Comparing bytes rather than parsed JSON also pins the key order, the escaping and the UTF-8
    // encoding of the Turkish letters.
    expect(request?.body.equals(Buffer.from(json, 'utf8'))).toBe(true);
  });

  // The HTTP status does not decide the outcome: a well-formed envelope under 500 still resolves,
  // and its error texts reach the caller.
  it.each([
    { why: 'a success', status: 200, over: {}, success: true, errors: [] },
    {
      why: 'a failure with its error texts',
      status: 200,
      over: { success: false, errors: ['E-posta adresi geçersiz', 'Mesaj boş'] },
      success: false,
      errors: ['E-posta adresi geçersiz', 'Mesaj boş'],
    },
    {
      why: 'a failure under status 500',
      status: 500,
      over: { success: false, errors: ['Sunucu hatası'] },
      success: false,
      errors: ['Sunucu hatası'],
    },
  ])('yields the envelope of $why', async ({ status, over, success, errors }) => {
    server().reply(jsonReply(envelope(over), status));
    const result = await service.sendMessage('a', 'b', 'c', 'd', 'e', 'f');
    expect(result).toBeInstanceOf(RestResult);
    expect({ success: result.success, errors: result.errors }).toEqual({ success, errors });
  });

  it.each(notEnvelopes)('fails on $why', async ({ reply }) => {
    server().reply(reply);
    await expect(service.sendMessage('a', 'b', 'c', 'd', 'e', 'f')).rejects.toBeInstanceOf(
      UnreadableAnswerError,
    );
  });
});
