import fs from 'node:fs';

import { STAFF_SCRIPT, staffScript } from '../src/routes/admin/staff_script';
import { addStaff, StaffClient } from './admin_helpers';
import { startServer } from './helpers';

jest.setTimeout(60_000);

describe('the staff pages’ script', () => {
  it('is bundled when missing and served from this server alone', async () => {
    fs.rmSync(STAFF_SCRIPT, { force: true });
    const built = staffScript();
    expect(fs.existsSync(STAFF_SCRIPT)).toBe(true);
    // Fresh now: read back, not built again.
    const mtime = fs.statSync(STAFF_SCRIPT).mtimeMs;
    expect(staffScript().equals(built)).toBe(true);
    expect(fs.statSync(STAFF_SCRIPT).mtimeMs).toBe(mtime);

    const server = await startServer();
    try {
      await addStaff(server.dbPath);
      const client = new StaffClient(server.base);
      await client.login();
      const page = await client.get('/admin/content');
      const scripts = [...page.html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
      expect(scripts).toEqual(['/admin/assets/preview.js', '/admin/assets/staff.js']);
      expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self'(;|$)/);
      const script = await client.get('/admin/assets/staff.js');
      expect(script.status).toBe(200);
      expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(script.html).toContain('Kaynak (HTML)');
    } finally {
      await server.close();
    }
  });
});
