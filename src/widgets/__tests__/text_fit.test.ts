import { sizeToFitWords } from '@/widgets/text_fit';

describe('sizeToFitWords', () => {
  it.each([
    ['keeps the wanted size when the longest word fits', 'Neden Üroloji', 200, 24, 9, 24],
    ['shrinks until the longest word fits', 'Üroloji Dersleri', 54.4, 24, 9, 10],
    ['counts letters, not UTF-16 units', '𝐀𝐁', 13.6, 20, 1, 10],
    ['stops at the floor', 'Gönderilemedi', 20, 20, 12, 12],
    ['leaves an empty text alone', '', 10, 20, 12, 20],
    ['leaves a box not yet measured alone', 'Önsöz', 0, 20, 12, 20],
  ])('%s', (_case, text, box, wanted, floor, expected) => {
    expect(sizeToFitWords(text, box, wanted, floor)).toBeCloseTo(expected, 5);
  });
});
