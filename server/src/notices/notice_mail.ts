import { ADMIN_PREFIX, formatTime } from '../routes/admin/texts';
import { FIELDS, FORM_ORDER, type StoredMessage } from '../contact';

export interface NoticeMail {
  subject: string;
  /** Plain text only: the visitor's words are never made into markup. */
  text: string;
  /** The visitor, for the mail program's reply; null when their address will not do. */
  replyTo: { name: string; address: string } | null;
}

/**
 * An address fit to stand in a header as it is: ASCII letters of a plain local part and a domain
 * of labels, nothing a header could read as a second address, a comment or a new line.
 */
const SAFE_ADDRESS =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The visitor's address when it can be replied to as it stands, else null. */
export function replyAddress(email: string): string | null {
  const address = email.trim();
  return address.length <= 254 && SAFE_ADDRESS.test(address) ? address : null;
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
    `Alınma zamanı: ${formatTime(message.receivedAt)}`,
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
  const address = replyAddress(message.Email);
  lines.push(
    address
      ? `Bu e-posta otomatik olarak gönderildi; yanıtınız ziyaretçiye (${address}) ulaşır.`
      : 'Bu e-posta otomatik olarak gönderildi; ziyaretçinin adresi yanıt adresi olarak kullanılamadığı için yanıtınız ziyaretçiye ulaşmaz.',
  );
  const name = headerText(message.NameSurname, SUBJECT_NAME_LENGTH) || '-';
  return {
    subject: `Yeni iletişim mesajı: ${name}`,
    text: lines.join('\n'),
    replyTo: address
      ? { name: headerText(message.NameSurname, SUBJECT_NAME_LENGTH), address }
      : null,
  };
}

/** What `npm run notices:test` sends: proof that the settings reach the staff's mailboxes. */
export function testMail(publicUrl: string | null): Omit<NoticeMail, 'replyTo'> {
  const page = publicUrl ? `${publicUrl}${ADMIN_PREFIX}/messages` : `${ADMIN_PREFIX}/messages`;
  return {
    subject: 'Sorvanta: deneme bildirimi',
    text: [
      'Bu, Sorvanta sunucusunun bildirim ayarlarını sınamak için gönderilen bir deneme e-postasıdır.',
      'Bu e-postayı aldıysanız, iletişim formundan gelen her yeni mesaj için de bildirim alırsınız.',
      '',
      '-- ',
      `Tüm mesajlar: ${page}`,
      'Bu e-posta otomatik olarak gönderildi.',
    ].join('\n'),
  };
}
