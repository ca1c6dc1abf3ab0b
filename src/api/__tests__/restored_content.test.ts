import { Api, setApiBaseUrl } from '@/api/api';

import { addStaff, csrfOf, StaffClient, versionOf } from '../../../server/__tests__/admin_helpers';
import { startServer, type TestServer } from '../../../server/__tests__/helpers';

jest.setTimeout(60_000);

let server: TestServer;
let staff: StaffClient;

beforeEach(async () => {
  server = await startServer();
  setApiBaseUrl(`${server.base}/app/`);
  await addStaff(server.dbPath);
  staff = new StaffClient(server.base);
  await staff.login();
});
afterEach(() => server.close());

/** What the app's own client reads, with the tag it would send back next time. */
async function appSees() {
  const foreword = await Api.getIntroduction();
  const list = await Api.getVideos('0');
  const body = (answer: typeof foreword) => JSON.parse(answer.text()).data;
  return {
    introduction: body(foreword).introduction as string,
    titles: (body(list) as { title: string }[]).map((v) => v.title),
    tags: [foreword.headers.get('etag'), list.headers.get('etag')],
  };
}

async function restoreNewest(side: 'before' | 'after', nth = 0) {
  const { html } = await staff.get('/admin/history');
  const ids = [...html.matchAll(/\/admin\/history\/(\d+)\/restore/g)].map((m) => m[1]);
  const id = [...new Set(ids)][nth] as string;
  const answer = await staff.post(`/admin/history/${id}/restore`, {
    _csrf: csrfOf(html),
    version: versionOf(html),
    side,
  });
  expect(answer.status).toBe(303);
}

it('the app’s client sees each restored version on its next request, with a new tag', async () => {
  const original = await appSees();
  const page = (await staff.get('/admin/content')).html;
  await staff.post('/admin/content/foreword', {
    _csrf: csrfOf(page),
    version: versionOf(page),
    action: 'save',
    introduction: '<p>İkinci sürüm</p>',
  });
  const second = await appSees();
  expect(second.introduction).toBe('<p>İkinci sürüm</p>');

  const again = (await staff.get('/admin/content')).html;
  await staff.post('/admin/content/videos/0/0', {
    _csrf: csrfOf(again),
    version: versionOf(again),
    action: 'remove',
  });
  const third = await appSees();
  expect(third.titles).toEqual(original.titles.slice(1));

  // Back before the removal: the lecture returns, the foreword stays.
  await restoreNewest('before');
  const restored = await appSees();
  expect(restored.titles).toEqual(original.titles);
  expect(restored.introduction).toBe('<p>İkinci sürüm</p>');
  expect(restored.tags[1]).not.toBe(third.tags[1]);

  // Back before the foreword's save (the third change down the history): the first foreword.
  await restoreNewest('before', 2);
  const first = await appSees();
  expect(first.introduction).toBe(original.introduction);
  expect(first.tags[0]).not.toBe(restored.tags[0]);
  expect(first.tags[0]).toBe(original.tags[0]);
});
