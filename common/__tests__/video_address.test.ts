/*
 * Runs one table of lecture addresses through both the app's player functions and the server's
 * content import, so the two cannot drift apart on which addresses count as playable.
 */
import { asYoutubeVideoId, isYoutubeVideoId, youtubeUrlToId } from '@/platform/youtube/video_id';

import { contentProblems } from '../../server/src/content';
import { playableVideoId } from '../video_address';
import { ADDRESS_CASES } from './address_cases';

/**
 * Everything but the address is valid, so any problem reported comes from `videoUrl`.
 */
const lectureFile = (videoUrl: string) => ({
  introduction: '<p>Önsöz</p>',
  videos: { '0': [{ title: 'Birinci ders', videoUrl, presenter: 'Dr. Ayşe' }] },
});

describe.each(ADDRESS_CASES)('%s', (_, text, id) => {
  // A found id is not enough: `abc$efgh<jk` is returned as an id yet must be refused.
  const plays = isYoutubeVideoId(id);

  it(`is ${plays ? 'played' : 'refused'} by the app's player`, () => {
    // What the playback screen and the player's controller do with a lecture's address.
    expect(asYoutubeVideoId(youtubeUrlToId(text))).toBe(plays ? id : null);
    expect(playableVideoId(text)).toBe(plays ? id : null);
  });

  it(`is ${plays ? 'taken' : 'refused, naming the lecture,'} by the content import`, () => {
    const at = 'videos["0"][0].videoUrl';
    // Blank text gets the emptiness message, even eleven blanks, which the reader returns as an
    // id.
    const refusal =
      text.trim() === ''
        ? `${at}: must not be empty`
        : `${at}: not a YouTube video address the app can play (lecture "Birinci ders"): ${text}`;
    expect(contentProblems(lectureFile(text))).toEqual(plays ? [] : [refusal]);
  });
});
