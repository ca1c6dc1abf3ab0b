import { MAX_PASSWORD, MIN_PASSWORD, type AccountProblem } from '../../staff';

/** The words of the account pages: one's own password, and the administrator's staff page. */
export const accountTexts = {
  problems: {
    email: 'E-posta adresi geçerli değil.',
    short: `Parola en az ${MIN_PASSWORD} karakter olmalıdır.`,
    long: `Parola en fazla ${MAX_PASSWORD} karakter olabilir.`,
    containsEmail: 'Parola, e-posta adresini ya da adresin @ işaretinden önceki bölümünü içeremez.',
  } satisfies Record<AccountProblem, string>,
  wrongCurrent: 'Şu anki parolanız yanlış.',
  mismatch: 'Yeni parola ile tekrarı aynı değil.',
  passwordChanged: 'Parolanız değiştirildi; diğer oturumlarınız sonlandırıldı.',
  mustChange:
    'Parolanız bir yönetici tarafından sıfırlandı. Devam etmek için yeni bir parola belirleyin.',
  adminsOnly: 'Bu sayfayı yalnızca yöneticiler kullanabilir.',
  exists: 'Bu e-posta adresiyle bir hesap zaten var.',
  lastAdmin:
    'Son yönetici silinemez ya da yöneticilikten çıkarılamaz. Önce başka bir hesabı yönetici yapın.',
  notSelf: 'Kendi hesabınızı bu sayfadan silemez ya da yöneticilikten çıkaramazsınız.',
  added: (email: string, password: string) =>
    `${email} hesabı açıldı. Geçici parola: ${password} — bu parolayı kişiye güvenli bir yoldan iletin; ilk girişte yeni bir parola belirlenecek. Parola bir daha gösterilmez.`,
  reset: (email: string, password: string) =>
    `${email} hesabının parolası sıfırlandı ve oturumları sonlandırıldı. Geçici parola: ${password} — kişi ilk girişte yeni bir parola belirleyecek. Parola bir daha gösterilmez.`,
  removed: (email: string) => `${email} hesabı silindi.`,
  promoted: (email: string) => `${email} artık yönetici.`,
  demoted: (email: string) => `${email} artık yönetici değil.`,
  sessionsEnded: (email: string, count: number) =>
    `${email} hesabının ${count} oturumu sonlandırıldı.`,
  unlocked: (email: string) => `${email} hesabının giriş kilidi kaldırıldı.`,
  confirmRemove: (email: string) =>
    `${email} hesabı silinsin mi? Hesabın tüm oturumları sonlanır; bu işlem geri alınamaz.`,
};
