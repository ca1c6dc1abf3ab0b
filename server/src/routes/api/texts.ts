/** Where the app's API lives: every address below it answers with the envelope. */
export const API_PREFIX = '/app/';

/** The API's own answers, in the words the app shows. */
export const apiTexts = {
  notFound: 'Aranan adres bulunamadı.',
  badAddress: 'Adres geçerli değil.',
  badRequest: 'İstek işlenemedi.',
  serverError: 'Sunucuda beklenmeyen bir hata oluştu. Lütfen daha sonra yeniden deneyin.',
  noForeword: 'Önsöz henüz yüklenmedi.',
  notAllowed: 'Bu adres bu istek yöntemini kabul etmiyor.',
  timedOut: 'İstek zamanında tamamlanmadı.',
  headersTooLarge: 'İsteğin başlıkları çok büyük.',
  tooManyMessages: 'Çok fazla mesaj gönderildi. Lütfen biraz sonra yeniden deneyin.',
};
