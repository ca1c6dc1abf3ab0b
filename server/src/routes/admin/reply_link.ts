import type { StoredMessage } from '../../contact';
import { headerText, replyAddress } from '../../notices/notice_mail';
import { formatTime } from './texts';

/** Mail programs take links of a couple of thousand characters; the quote is cut to fit. */
const QUOTED_LENGTH = 1500;

/**
 * "Yanıtla": a mailto link that opens the staff member's mail program addressed to the visitor,
 * the message named in the subject and quoted in the body. Every part is percent-encoded, so no
 * visitor text can end a field and start another (`&bcc=`) or add an address; an address that a
 * header could not hold as it stands gets no link at all. Null then.
 */
export function replyLink(message: StoredMessage): string | null {
  const address = replyAddress(message.Email);
  if (address === null) return null;
  const at = address.lastIndexOf('@');
  const to = `${encodeURIComponent(address.slice(0, at))}@${address.slice(at + 1)}`;
  const letters = [...message.Message];
  const quoted =
    letters.length > QUOTED_LENGTH
      ? `${letters.slice(0, QUOTED_LENGTH).join('')}…`
      : message.Message;
  const name = headerText(message.NameSurname, 60);
  const body = [
    `Merhaba${name ? ` ${name}` : ''},`,
    '',
    '',
    '',
    `${formatTime(message.receivedAt)} tarihinde Sorvanta iletişim formundan gönderdiğiniz mesaj:`,
    ...quoted.split(/\r\n|\r|\n/).map((line) => `> ${line}`),
  ].join('\r\n');
  const subject = `Ynt: Sorvanta iletişim formu, mesaj no ${message.id}`;
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
