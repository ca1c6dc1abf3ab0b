import { leadingRecords } from '@/model/leading_records';

const record = (n: number, title = `Ders ${n}: Böbrek`) => ({
  title,
  videoUrl: `https://www.youtube.com/watch?v=v${n}`,
  presenter: `Doç. Dr. Işık ${n}`,
});
const records = (count: number) => Array.from({ length: count }, (_, i) => record(i + 1));
/** A successful list answer as the server writes it. */
const answer = (data: unknown[]) =>
  JSON.stringify({ success: true, data, warnings: [], messages: [], errors: [] });

describe('leadingRecords', () => {
  it('reads the first records of a long list from the beginning of its text', () => {
    const text = answer(records(30));
    expect(leadingRecords(text, 20)).toEqual(records(20));
    // Cut just after the records asked for, and in the middle of the next one.
    const end = text.indexOf('{"title":"Ders 21');
    expect(leadingRecords(text.slice(0, end + 5), 20)).toEqual(records(20));
  });

  it('reads records whose texts hold braces, brackets, quotes and backslashes', () => {
    const tricky = [
      record(1, 'Ders {1}: [giriş] "taş" \\ }'),
      record(2, '\\"}],{"title":"sahte"}'),
      record(3, 'Ders 3 \\\\'),
    ];
    expect(leadingRecords(answer([...tricky, ...records(5)]), 3)).toEqual(tricky);
  });

  it.each([
    { why: 'a list that ends within the text', text: answer(records(20)) },
    { why: 'fewer complete records than asked for', text: answer(records(30)).slice(0, 1500) },
    { why: 'a failure', text: JSON.stringify({ success: false, data: records(30) }) },
    { why: 'members in another order', text: JSON.stringify({ data: records(30), success: true }) },
    {
      why: 'spaces between the members',
      text: JSON.stringify({ success: true, data: records(30) }, null, 1),
    },
    {
      why: 'a list element that is not an object',
      text: answer([...records(5), 'ders', ...records(20)]),
    },
    {
      why: 'records that are not JSON',
      text: `{"success":true,"data":[${'{"title":x},'.repeat(25)}`,
    },
  ])('yields nothing for $why', ({ text }) => {
    expect(leadingRecords(text, 20)).toBeNull();
  });
});
