import { Api } from '@/api/api';
import type { RestResult } from '@/model/rest_result';
import { readEnvelope } from '@/services/read_envelope';

export class ContactFormService {
  static _shared: ContactFormService | undefined;

  constructor() {
    if (ContactFormService._shared) return ContactFormService._shared;
    ContactFormService._shared = this;
  }

  /**
   * Posts the visitor's message as typed, empty fields included, and yields the server's envelope
   * whether or not it reports success: the form shows its first error.
   */
  async sendMessage(
    email: string,
    telephone: string,
    university: string,
    city: string,
    message: string,
    nameSurname: string,
  ): Promise<RestResult> {
    // The server reads the members in this order.
    const contact = {
      Email: email,
      Telephone: telephone,
      University: university,
      City: city,
      Message: message,
      NameSurname: nameSurname,
    };
    return readEnvelope(await Api.postContact(contact));
  }
}
