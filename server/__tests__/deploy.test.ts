import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { loadSettings } from '../src/settings';
import { removeDir, tempDir } from './helpers';

const DEPLOY = path.resolve(__dirname, '..', 'deploy');
const UNIT = path.join(DEPLOY, 'sorvanta.service');
const NODE = '/usr/bin/node';

/** What systemd makes of an EnvironmentFile: KEY=value lines, # comments and blank lines. */
function environmentFile(file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (match) env[match[1] as string] = match[2] as string;
  }
  return env;
}

const analyze = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
const hasAnalyze = !analyze.error;
if (!hasAnalyze) {
  console.warn(
    'systemd-analyze is not installed here: server/deploy/sorvanta.service is NOT checked',
  );
}

describe('the systemd unit', () => {
  (hasAnalyze ? it : it.skip)('passes systemd-analyze verify without a warning', () => {
    const dir = tempDir();
    try {
      // verify also checks that ExecStart's program exists; where Node lives elsewhere, the copy
      // checked names this Node instead.
      let unit = fs.readFileSync(UNIT, 'utf8');
      if (!fs.existsSync(NODE))
        unit = unit.replace(`ExecStart=${NODE} `, `ExecStart=${process.execPath} `);
      const copy = path.join(dir, 'sorvanta.service');
      fs.writeFileSync(copy, unit);
      const result = spawnSync('systemd-analyze', ['verify', '--man=no', copy], {
        encoding: 'utf8',
        timeout: 30_000,
      });
      const said = `${result.stdout}${result.stderr}`;
      expect(said.split('\n').filter((l) => l.includes('sorvanta.service'))).toEqual([]);
      expect(result.status).toBe(0);
    } finally {
      removeDir(dir);
    }
  });

  it.each([
    'User=sorvanta',
    'Restart=on-failure',
    'EnvironmentFile=/etc/sorvanta/sorvanta.env',
    'ProtectSystem=strict',
    'ReadWritePaths=/var/lib/sorvanta',
    'NoNewPrivileges=yes',
  ])('says %s', (line) => {
    expect(fs.readFileSync(UNIT, 'utf8').split('\n')).toContain(line);
  });
});

it('has an example environment file the server takes, writing only under its data folder', () => {
  const settings = loadSettings(environmentFile(path.join(DEPLOY, 'sorvanta.env.example')), '/');
  const data = /^ReadWritePaths=(.*)$/m.exec(fs.readFileSync(UNIT, 'utf8'))?.[1] as string;
  expect(path.dirname(settings.dbPath)).toBe(data);
  expect(settings.backups?.dir.startsWith(`${data}/`)).toBe(true);
  expect(settings.host).toBe('127.0.0.1');
  // The proxy example forwards to the port the server listens on.
  const caddy = fs.readFileSync(path.join(DEPLOY, 'Caddyfile'), 'utf8');
  expect(caddy).toContain(`reverse_proxy ${settings.host}:${settings.port} {`);
});
