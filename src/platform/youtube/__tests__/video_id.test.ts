import { asYoutubeVideoId, youtubeUrlToId } from '@/platform/youtube/video_id';

const ID = 'dQw4w9WgXcQ';

describe('youtubeUrlToId', () => {
  it.each([
    [
      'watch page with further parameters',
      `https://www.youtube.com/watch?v=${ID}&t=42s&list=PL1`,
      ID,
    ],
    ['watch page without a sub-domain', `https://youtube.com/watch?v=${ID}`, ID],
    ['watch page on m.', `https://m.youtube.com/watch?v=${ID}`, ID],
    ['embed page on www.', `https://www.youtube.com/embed/${ID}?rel=0`, ID],
    ['embed page on m.', `https://m.youtube.com/embed/${ID}`, ID],
    [
      'embed page on the privacy-enhanced domain',
      `https://www.youtube-nocookie.com/embed/${ID}`,
      ID,
    ],
    ['short link', `https://youtu.be/${ID}`, ID],
    ['short link with a start time', `https://youtu.be/${ID}?t=10`, ID],
    ['blanks and a line break around', `  \thttps://youtu.be/${ID} \n`, ID],
    ['id with _ and -', 'https://youtu.be/a_b-C_d-E_1', 'a_b-C_d-E_1'],
    ['more than 11 id characters: the first 11', `https://youtu.be/${ID}XYZ`, ID],
    ['a bare 11-character id', ID, ID],
    ['plain http', `http://www.youtube.com/watch?v=${ID}`, null],
    ['"v" not the first parameter', `https://www.youtube.com/watch?feature=share&v=${ID}`, null],
    ['a 10-character id', 'https://youtu.be/dQw4w9WgXc', null],
    ['a 10-character id on a watch page', 'https://www.youtube.com/watch?v=dQw4w9WgXc', null],
    ['a character outside the id set', 'https://youtu.be/dQw4w9$gXcQ', null],
    [
      'a character outside the id set, embed form',
      'https://www.youtube.com/embed/dQw4w9.gXcQ',
      null,
    ],
    ['text before the address', `see https://youtu.be/${ID}`, null],
    ['another sub-domain', `https://music.youtube.com/watch?v=${ID}`, null],
    ['short link with www.', `https://www.youtu.be/${ID}`, null],
    ['nocookie domain on a watch page', `https://www.youtube-nocookie.com/watch?v=${ID}`, null],
    ['a look-alike domain', `https://youtube.com.evil.example/watch?v=${ID}`, null],
    ['an empty text', '', null],
    ['only blanks', '           ', '           '],
  ])('%s', (_, text, expected) => {
    expect(youtubeUrlToId(text)).toBe(expected);
  });

  it('takes any 11-character text without "http" as it stands, and the player refuses it', () => {
    const odd = 'abc$efgh<jk';
    expect(youtubeUrlToId(odd)).toBe(odd);
    expect(asYoutubeVideoId(odd)).toBeNull();
  });
});
