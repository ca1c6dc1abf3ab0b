/**
 * The contact form shows only the first text of a refusal, so when more than one field needs
 * attention that first text names them all: one tap tells the visitor everything to mend.
 */

/** What is wrong with one field, the worst first when a field has more than one problem. */
export type Problem = 'blank' | 'tooLong' | 'invalid';

/** How a field is named inside a sentence ("… ad soyad ve mesaj alanlarını doldurun."). */
const IN_SENTENCE = {
  NameSurname: 'ad soyad',
  Telephone: 'telefon numarası',
  Email: 'e-posta adresi',
  City: 'şehir',
  University: 'üniversite',
  Message: 'mesaj',
} as const;

export type SummaryMember = keyof typeof IN_SENTENCE;

/** "a", "a ve b", "a, b ve c". */
function listed(items: readonly string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} ve ${items[items.length - 1]}`;
}

function fields(members: readonly SummaryMember[], verb: string): string {
  const noun = members.length > 1 ? 'alanlarını' : 'alanını';
  return `${listed(members.map((m) => IN_SENTENCE[m]))} ${noun} ${verb}`;
}

/**
 * One sentence for every field with a problem, `found` in the order of the form; null for a
 * single field, whose own text already says what to do.
 */
export function summaryOf(found: readonly (readonly [SummaryMember, Problem])[]): string | null {
  if (found.length < 2) return null;
  const having = (problem: Problem) => found.filter(([, p]) => p === problem).map(([m]) => m);
  const blank = having('blank');
  const tooLong = having('tooLong');
  const clauses = [
    blank.length > 0 ? fields(blank, 'doldurun') : null,
    having('invalid').length > 0 ? 'geçerli bir e-posta adresi yazın' : null,
    tooLong.length > 0 ? fields(tooLong, 'kısaltın') : null,
  ].filter((c): c is string => c !== null);
  return `Lütfen ${clauses.join(', ')}.`;
}
