import { noticeMail } from '../src/notices/notice_mail';
import { adminTexts } from '../src/routes/admin/texts';
import { videoProblems } from '../src/stores/content_edit';
import { StaffClient } from './admin_helpers';
import { startServer, type TestServer } from './helpers';

const message = {
  id: 7,
  receivedAt: '2027-01-04T09:30:00.000Z',
  NameSurname: 'Ayşe Çelik',
  Telephone: '',
  Email: 'ayse@example.org',
  City: '',
  University: '',
  Message: 'Merhaba',
};

describe('the staff side, as a native speaker reads it', () => {
  it.each<[string, string, string]>([
    ['the stale-save notice', adminTexts.stale, 'Siz bu sayfayı açtıktan sonra içerik değişti;'],
    [
      'the nesting refusal',
      adminTexts.jsonTooDeep,
      'düzeyden derin iç içe geçmiş; bir içerik dosyasında en fazla 4 düzey olur.',
    ],
    [
      'a lecture without presenter',
      videoProblems({
        title: 'Ders',
        presenter: ' ',
        videoUrl: 'https://youtu.be/TESTVIDEO01',
      }).join('\n'),
      'Sunan alanı boş olamaz.',
    ],
    [
      'the notice mail’s closing line',
      noticeMail(message, null).text,
      'Bu e-posta otomatik olarak gönderildi; ',
    ],
    ['the notice mail’s time', noticeMail(message, null).text, '\nAlınma zamanı: '],
  ])('%s', (_where, text, expected) => {
    expect(text).toContain(expected);
    expect(text).not.toMatch(/kendiliğinden|Alındığı zaman|Sunan kişi|4 düzeydir|İçerik siz/);
  });

  describe('on the pages', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer();
    });
    afterAll(() => server.close());

    it('titles every page "… · Sorvanta Personel", as the header writes it', async () => {
      const { html } = await new StaffClient(server.base).get('/admin/login');
      expect(html).toContain('<title>Giriş · Sorvanta Personel</title>');
    });
  });
});
