import { ADDRESS_CASES } from '../../../../common/__tests__/address_cases';
import { asYoutubeVideoId, youtubeUrlToId } from '@/platform/youtube/video_id';

// The same table checks the server's content import (common/__tests__/video_address.test.ts).
describe('youtubeUrlToId', () => {
  it.each(ADDRESS_CASES)('%s', (_, text, expected) => {
    expect(youtubeUrlToId(text)).toBe(expected);
  });

  it('takes any 11-character text without "http" as it stands, and the player refuses it', () => {
    const odd = 'abc$efgh<jk';
    expect(youtubeUrlToId(odd)).toBe(odd);
    expect(asYoutubeVideoId(odd)).toBeNull();
  });
});
