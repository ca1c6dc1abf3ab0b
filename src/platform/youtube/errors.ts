import type { PlayerFailure } from './player_state';

export const CANNOT_PLAY_TITLE = 'Bu video oynatılamıyor.';

/** The reason shown under the title, in words a viewer understands. */
export function failureReason(failure: PlayerFailure): string {
  if (failure.kind === 'noVideo') return 'Video adresi geçersiz.';
  if (failure.kind === 'apiFailed')
    return "YouTube'a ulaşılamadı. İnternet bağlantınızı kontrol edin.";
  switch (failure.code) {
    case 2:
      return 'Video adresi geçersiz.';
    case 5:
      return 'Video bu cihazda oynatılamıyor.';
    case 100:
      return 'Video bulunamadı; kaldırılmış ya da gizli olabilir.';
    case 101:
    case 150:
      return 'Videonun sahibi, YouTube dışında oynatılmasına izin vermiyor.';
    case 152:
    case 153:
      return 'YouTube, videonun bu uygulamada oynatılmasına izin vermedi.';
    default:
      return `Bilinmeyen bir hata oluştu (kod ${failure.code}).`;
  }
}

/**
 * YouTube's refusals to play a video in an embedded player (101, 150): its own site and app
 * still play it, so the failure offers to open it there.
 */
export function opensOnYoutube(failure: PlayerFailure): boolean {
  return failure.kind === 'youtube' && (failure.code === 101 || failure.code === 150);
}

/** The video's page on YouTube, which the system hands to the YouTube app where there is one. */
export function youtubeWatchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}
