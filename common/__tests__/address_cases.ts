/**
 * The lecture addresses the app and the reference server must agree on: each with the id the
 * app's reader (`youtubeUrlToId`) finds in it, or null. The player plays an address when that id
 * is a real video id; the content import takes exactly those addresses.
 */
export const ID = 'dQw4w9WgXcQ';

export const ADDRESS_CASES: readonly [label: string, text: string, id: string | null][] = [
  [
    'watch page with further parameters',
    `https://www.youtube.com/watch?v=${ID}&t=42s&list=PL1`,
    ID,
  ],
  ['watch page without a sub-domain', `https://youtube.com/watch?v=${ID}`, ID],
  ['watch page on m.', `https://m.youtube.com/watch?v=${ID}`, ID],
  ['embed page on www.', `https://www.youtube.com/embed/${ID}?rel=0`, ID],
  ['embed page on m.', `https://m.youtube.com/embed/${ID}`, ID],
  ['embed page on the privacy-enhanced domain', `https://www.youtube-nocookie.com/embed/${ID}`, ID],
  ['short link', `https://youtu.be/${ID}`, ID],
  ['short link with a start time', `https://youtu.be/${ID}?t=10`, ID],
  ['blanks and a line break around', `  \thttps://youtu.be/${ID} \n`, ID],
  ['id with _ and -', 'https://youtu.be/a_b-C_d-E_1', 'a_b-C_d-E_1'],
  ['more than 11 id characters: the first 11', `https://youtu.be/${ID}XYZ`, ID],
  ['a bare 11-character id', ID, ID],
  ['plain http', `http://www.youtube.com/watch?v=${ID}`, null],
  ['"v" not the first parameter', `https://www.youtube.com/watch?feature=share&v=${ID}`, null],
  ['a shorts page', `https://www.youtube.com/shorts/${ID}`, null],
  ['a live page', `https://www.youtube.com/live/${ID}`, null],
  ['a 10-character id', 'https://youtu.be/dQw4w9WgXc', null],
  ['a 10-character id on a watch page', 'https://www.youtube.com/watch?v=dQw4w9WgXc', null],
  ['a watch page without an id', 'https://www.youtube.com/watch', null],
  ['a character outside the id set', 'https://youtu.be/dQw4w9$gXcQ', null],
  ['a character outside the id set, embed form', 'https://www.youtube.com/embed/dQw4w9.gXcQ', null],
  ['text before the address', `see https://youtu.be/${ID}`, null],
  ['another sub-domain', `https://music.youtube.com/watch?v=${ID}`, null],
  ['short link with www.', `https://www.youtu.be/${ID}`, null],
  ['nocookie domain on a watch page', `https://www.youtube-nocookie.com/watch?v=${ID}`, null],
  ['a look-alike domain', `https://youtube.com.evil.example/watch?v=${ID}`, null],
  ['another scheme', `ftp://youtu.be/${ID}`, null],
  ['a script address', `javascript:alert(1)//youtu.be/${ID}`, null],
  ['no scheme', `youtu.be/${ID}`, null],
  ['another site', 'https://vimeo.com/123456789', null],
  ['an empty text', '', null],
  // Eleven characters without "http" are taken as an id as they stand; the player refuses these.
  ['only blanks', '           ', '           '],
  ['11 characters outside the id set', 'abc$efgh<jk', 'abc$efgh<jk'],
];
