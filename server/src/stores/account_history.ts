import type { AuditLog } from './audit';

/** Who made a change from the command line, in the history's words. */
export const COMMAND_LINE = 'komut satırı';

export type AccountChange =
  | 'added'
  | 'removed'
  | 'password'
  | 'ownPassword'
  | 'reset'
  | 'unlocked'
  | 'promoted'
  | 'demoted'
  | 'sessionsEnded';

/** Each as the history page reads it; a password itself is never written. */
const SUMMARIES: Record<AccountChange, (email: string) => string> = {
  added: (email) => `${email} hesabı açıldı.`,
  removed: (email) => `${email} hesabı silindi; oturumları sonlandırıldı.`,
  password: (email) => `${email} hesabının parolası değiştirildi; oturumları sonlandırıldı.`,
  ownPassword: (email) => `${email} kendi parolasını değiştirdi; diğer oturumları sonlandırıldı.`,
  reset: (email) => `${email} hesabının parolası sıfırlandı; ilk girişte yeni parola belirlenecek.`,
  unlocked: (email) => `${email} hesabının giriş kilidi kaldırıldı.`,
  promoted: (email) => `${email} yönetici yapıldı.`,
  demoted: (email) => `${email} artık yönetici değil.`,
  sessionsEnded: (email) => `${email} hesabının tüm oturumları sonlandırıldı.`,
};

/** `account` null: every account (the sessions ended after a restore). */
export function accountChange(
  audit: AuditLog,
  actor: string,
  change: AccountChange,
  account: { email: string; isAdmin?: boolean } | null,
): void {
  const summary =
    account === null
      ? 'Tüm hesapların oturumları sonlandırıldı.'
      : change === 'added' && account.isAdmin
        ? `${account.email} hesabı yönetici olarak açıldı.`
        : SUMMARIES[change](account.email);
  audit.add(actor, `account-${change}`, summary);
}
