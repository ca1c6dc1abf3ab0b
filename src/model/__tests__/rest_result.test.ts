import { RestResult } from '@/model/rest_result';

/** An envelope that passes unless a test says otherwise. */
const envelope = (over: Record<string, unknown> = {}) => ({ success: true, ...over });

describe('RestResult.fromJson', () => {
  it.each([
    { why: 'only "success"', json: { success: true }, success: true, data: undefined, errors: [] },
    {
      why: 'a failure with no error text',
      json: { success: false },
      success: false,
      data: undefined,
      errors: [],
    },
    {
      why: '"errors" null',
      json: envelope({ errors: null }),
      success: true,
      data: undefined,
      errors: [],
    },
    {
      why: 'two errors, in order',
      json: { success: false, errors: ['Birinci hata', 'İkinci hata'] },
      success: false,
      data: undefined,
      errors: ['Birinci hata', 'İkinci hata'],
    },
    {
      why: '"data" null is absent',
      json: envelope({ data: null }),
      success: true,
      data: undefined,
      errors: [],
    },
    {
      why: '"data" of any kind, kept as it is',
      json: envelope({ data: [{ title: 1 }, 'x', null] }),
      success: true,
      data: [{ title: 1 }, 'x', null],
      errors: [],
    },
    {
      why: 'warnings and messages, dropped',
      json: envelope({ warnings: [], messages: ['bilgi'] }),
      success: true,
      data: undefined,
      errors: [],
    },
    {
      why: 'warnings and messages null',
      json: envelope({ warnings: null, messages: null }),
      success: true,
      data: undefined,
      errors: [],
    },
    {
      why: 'other members, even ones differing only in case',
      json: { success: false, Success: true, Errors: ['x'], extra: 1 },
      success: false,
      data: undefined,
      errors: [],
    },
  ])('accepts $why', ({ json, success, data, errors }) => {
    const result = RestResult.fromJson(json);
    expect(result).toBeInstanceOf(RestResult);
    expect({ success: result.success, data: result.data, errors: result.errors }).toEqual({
      success,
      data,
      errors,
    });
  });

  it.each([
    { why: '"success" missing', json: {}, member: 'success' },
    { why: '"success" null', json: { success: null }, member: 'success' },
    { why: '"success" the string "true"', json: { success: 'true' }, member: 'success' },
    { why: '"success" a number', json: { success: 1 }, member: 'success' },
    { why: 'only "Success"', json: { Success: true }, member: 'success' },
    { why: '"errors" a single string', json: envelope({ errors: 'hata' }), member: 'errors' },
    {
      why: '"errors" holding a number',
      json: envelope({ errors: ['hata', 2] }),
      member: 'errors\\[1\\]',
    },
    { why: '"errors" holding null', json: envelope({ errors: [null] }), member: 'errors\\[0\\]' },
    { why: '"errors" an object', json: envelope({ errors: {} }), member: 'errors' },
    ...['warnings', 'messages'].flatMap((name) => [
      { why: `"${name}" a number`, json: envelope({ [name]: 3 }), member: name },
      { why: `"${name}" a string`, json: envelope({ [name]: 'x' }), member: name },
      { why: `"${name}" an object`, json: envelope({ [name]: {} }), member: name },
      {
        why: `"${name}" holding a number`,
        json: envelope({ [name]: ['x', 1] }),
        member: `${name}\\[1\\]`,
      },
    ]),
    // The first member that does not fit, in reading order, is the one named.
    { why: 'bad "success" and "errors"', json: { success: 'yes', errors: 1 }, member: 'success' },
    {
      why: 'bad "warnings" and "errors"',
      json: envelope({ warnings: 1, errors: 1 }),
      member: 'warnings',
    },
    {
      why: 'bad "messages" and "errors"',
      json: envelope({ messages: 1, errors: 1 }),
      member: 'messages',
    },
  ])('rejects $why with a TypeError naming it', ({ json, member }) => {
    expect(() => RestResult.fromJson(json)).toThrow(TypeError);
    expect(() => RestResult.fromJson(json)).toThrow(new RegExp(`RestResult\\.${member}:`));
  });

  it.each([null, [], 'text', 1, true])('rejects the top-level value %p', (json) => {
    expect(() => RestResult.fromJson(json)).toThrow(TypeError);
  });
});
