import { ADMIN_PREFIX, formatTime } from '../routes/admin/texts';
import { FIELDS, FORM_ORDER, type StoredMessage } from '../contact';

export interface NoticeMail {
  subject: string;
  /** Plain text only: the visitor's words are never made into markup. */
  text: string;
}

const SUBJECT_NAME_LENGTH = 60;

/**
 * A visitor's text fit for a header: control and format characters (line breaks, which could
 * start a header of their own, and bidirectional overrides, which could disguise the name)
 * become spaces, and the result is cut to a length a mail list shows.
 */
export function headerText(text: string, max: number): string {
  const flat = text
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const letters = [...flat];
  return letters.length > max ? `${letters.slice(0, max - 1).join('')}…` : flat;
}

/** `publicUrl`: where staff reach the server; without it the mail names the page's path. */
export function noticeMail(message: StoredMessage, publicUrl: string | null): NoticeMail {
  const lines = [
    'Sorvanta iletişim formundan yeni bir mesaj geldi.',
    '',
    `Mesaj no: ${message.id}`,
    `Alındığı zaman: ${formatTime(message.receivedAt)}`,
  ];
  // One line each, and the message indented: a visitor's line breaks cannot pass for a field or
  // for the link below.
  for (const member of FORM_ORDER) {
    if (member === 'Message') continue;
    lines.push(`${FIELDS[member].label}: ${headerText(message[member], Infinity) || '-'}`);
  }
  lines.push('', `${FIELDS.Message.label}:`);
  for (const line of message.Message.split(/\r\n|\r|\n/)) lines.push(`    ${line}`);
  lines.push('', '-- ');
  lines.push(
    publicUrl
      ? `Tüm mesajlar: ${publicUrl}${ADMIN_PREFIX}/messages`
      : `Tüm mesajlar, sunucunun ${ADMIN_PREFIX}/messages sayfasında.`,
  );
  lines.push('Bu e-posta kendiliğinden gönderildi; yanıtınız ziyaretçiye ulaşmaz.');
  const name = headerText(message.NameSurname, SUBJECT_NAME_LENGTH) || '-';
  return { subject: `Yeni iletişim mesajı: ${name}`, text: lines.join('\n') };
}
