import { failureKind, type FailureKind } from '@/api/errors';

/** How each kind of failure is put to the visitor, on each surface that reports one. */
const failureWords: Record<
  FailureKind,
  {
    /** The failure page, in place of content that could not be loaded. */
    page: string;
    /** The notice's first words above a copy kept from an earlier visit. */
    notice: string;
    /** The contact dialog: the typed message is still there to send again. */
    send: string;
  }
> = {
  'no-connection': {
    page: 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edin.',
    // Without a connection the app is as good as offline.
    notice: 'Çevrimdışı',
    send: 'Sunucuya bağlanılamadı. İnternet bağlantınızı kontrol edip mesajınızı yeniden gönderebilirsiniz.',
  },
  timeout: {
    page: 'Sunucu zamanında yanıt vermedi.',
    notice: 'Sunucu zamanında yanıt vermedi',
    // The server may have stored it and only the answer was lost.
    send: 'Sunucu zamanında yanıt vermedi. Mesajınız ulaşmamış olabilir; yeniden gönderebilirsiniz.',
  },
  'unreadable-answer': {
    page: 'Sunucudan gelen yanıt okunamadı.',
    notice: 'Sunucudan gelen yanıt okunamadı',
    send: 'Sunucudan gelen yanıt okunamadı. Mesajınızı yeniden gönderebilirsiniz.',
  },
  // A fault of the app itself: nothing the visitor or the server did, so no blame is put.
  unexpected: {
    page: 'Beklenmeyen bir hata oluştu.',
    notice: 'Beklenmeyen bir hata oluştu',
    send: 'Beklenmeyen bir hata oluştu. Mesajınızı yeniden gönderebilirsiniz.',
  },
};

/** Why a content request failed, in words a visitor understands. */
export function describeLoadFailure(error: unknown): string {
  return failureWords[failureKind(error)].page;
}

/** The first words of the notice above a kept copy. */
export function describeKeptFailure(error: unknown): string {
  return failureWords[failureKind(error)].notice;
}

/** Why a send got no usable answer, and that the typed message is still there to send again. */
export function describeSendFailure(error: unknown): string {
  return failureWords[failureKind(error)].send;
}
