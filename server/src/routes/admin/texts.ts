import { MAX_JSON_DEPTH } from '../../content';
import { MAX_FOREWORD_DEPTH } from '../../foreword_depth';
import { MAX_PASSWORD } from '../../staff';

/** Where the staff pages live; every redirect and link of theirs starts with it. */
export const ADMIN_PREFIX = '/admin';

export const MAX_EMAIL = 254;

export const adminTexts = {
  badLogin: 'E-posta adresi ya da parola yanlış.',
  tooManyAttempts: (minutes: number) =>
    `Çok fazla başarısız giriş denemesi yapıldı. Lütfen ${minutes} dakika sonra yeniden deneyin.`,
  needLogin: 'Bu işlem için oturum açmanız gerekiyor.',
  badForm: 'Form geçersiz ya da süresi dolmuş. Lütfen sayfayı yenileyip yeniden deneyin.',
  stale:
    'Siz bu sayfayı açtıktan sonra içerik değişti; değişikliğiniz kaydedilmedi. Kayıtlı olan ve sizin yazdığınız aşağıda; isterseniz "Yine de benimkini kaydet" ile kaydedin, öteki sürüm geçmişte kalır.',
  saved: 'Kaydedildi. Uygulama bir sonraki istekte yeni içeriği gösterir.',
  notFound: 'Aranan sayfa bulunamadı.',
  lectureGone:
    'Bu ders artık listede yok: başka biri silmiş ya da değiştirmiş olabilir. Geçmiş sayfasından geri getirilebilir.',
  serverError: 'Sunucuda beklenmeyen bir hata oluştu.',
  badImport: 'Dosya içe aktarılamadı; içerik değişmedi.',
  fieldsTooLong: `E-posta adresi en fazla ${MAX_EMAIL}, parola en fazla ${MAX_PASSWORD} karakter olabilir.`,
  badBody: 'Form beklenen biçimde gönderilmedi. Lütfen sayfayı yenileyip yeniden deneyin.',
  bodyTooLarge: 'Gönderilen form çok büyük.',
  unreadableForm: 'Gönderilen form okunamadı. Lütfen sayfayı yenileyip yeniden deneyin.',
  badAddress: 'Adres geçerli değil.',
  forewordTooDeep: `Önsöz ${MAX_FOREWORD_DEPTH} düzeyden daha derin iç içe etiketler içeriyor; kaydedilmedi. Lütfen iç içe etiketleri azaltın.`,
  storedTooDeep: `Kayıtlı önsöz ${MAX_FOREWORD_DEPTH} düzeyden daha derin iç içe etiketler içeriyor; önizlemesi gösterilmiyor. Lütfen düzeltip kaydedin.`,
  notUtf8: 'Dosya geçerli UTF-8 değil.',
  notJson: 'Dosya geçerli bir JSON değil.',
  jsonTooDeep: `Dosyada diziler ve nesneler ${MAX_JSON_DEPTH} düzeyden derin iç içe geçmiş; bir içerik dosyasında en fazla 4 düzey olur.`,
  andMore: (count: number) => `… ve ${count} sorun daha`,
  restored:
    'Geri dönüldü. Uygulama bir sonraki istekte bu sürümü gösterir; bu da geçmişte bir değişiklik olarak durur.',
  staleHistory:
    'İçerik bu sayfa açıldıktan sonra değişti; geri dönülmedi. Geçmiş aşağıda güncel hâliyle; lütfen yeniden seçin.',
  duplicate: (place: number, title: string) =>
    `Bu video bu listede zaten var: ${place}. sırada, "${title}". Aynı dersi iki kez eklemek yerine onu düzenleyin.`,
  shortSearch: 'Arama için en az 3 karakter yazın.',
};

const dateFormat = new Intl.DateTimeFormat('tr-TR', {
  dateStyle: 'long',
  timeStyle: 'medium',
  timeZone: 'Europe/Istanbul',
});

/** A time as the staff read it: Turkish, in Turkey's time. */
export function formatTime(iso: string): string {
  return `${dateFormat.format(new Date(iso))} (TSİ)`;
}

/** The staff pages, below /admin (and /admin itself, which redirects). */
export function isStaffUrl(url: string): boolean {
  return url === ADMIN_PREFIX || /^\/admin[/?#]/.test(url);
}
