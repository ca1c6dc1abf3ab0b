/**
 * npm run check:native: what can be checked of the phone builds on a machine without the Android
 * SDK or Xcode.
 *
 * 1. The committed icon, splash and favicon PNGs are what assets/mark.svg makes.
 * 2. A release profile without a server address is refused at config time, through Expo's CLI.
 * 3. `expo prebuild` for a development and a production build, into a temporary copy of the
 *    project, makes projects whose manifests, Info.plist, colours and images are as they should
 *    be (scripts/native_checks.ts).
 * 4. `expo export` bundles the app for Android and iOS (every import resolves for the platform)
 *    and no web-only module is in either bundle.
 *
 * Each failure is printed as `file:line: what is wrong`; the temporary folder is kept then, and
 * its path printed, so that the generated files can be read.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEVELOPMENT_PROFILE } from '../app.config';
import { staleAssets } from './assets';
import {
  checkBundleSources,
  checkPrebuild,
  formatFinding,
  mapSources,
  type Finding,
  type SourceMap,
} from './native_checks';

const ROOT = path.join(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
/** What `expo prebuild` reads: the config and the images it names. */
const PREBUILD_INPUTS = ['package.json', 'app.json', 'app.config.ts', 'assets'];
/** Stands in for the programme's server in a release config; nothing calls it. */
const RELEASE_API = 'https://api.example.org/app/';

/** The environment of this process without the settings a check sets itself. */
function baseEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' };
  delete env.EAS_BUILD_PROFILE;
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
}

function expo(
  cwd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [EXPO_CLI, ...args], { cwd, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (err) => resolve({ ok: false, output: `${output}${err.message}` }));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

/** Runs one check, printing its title and time when it ends; the checks run side by side. */
async function step(title: string, run: () => Finding[] | Promise<Finding[]>): Promise<Finding[]> {
  const started = Date.now();
  const findings = await run();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`native check: ${title}: ${findings.length === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
  return findings;
}

function checkAssets(): Finding[] {
  return staleAssets().map((name) => ({
    file: `assets/${name}`,
    message: 'not what assets/mark.svg makes: run `npm run assets` and commit the PNGs',
  }));
}

async function checkRefusal(work: string): Promise<Finding[]> {
  const env = { ...baseEnv(), EAS_BUILD_PROFILE: 'preview' };
  const { ok, output } = await expo(ROOT, ['config', '--type', 'public', '--json'], env);
  if (
    !ok &&
    output.includes('EXPO_PUBLIC_API_BASE_URL is not set') &&
    output.includes('"preview"')
  ) {
    return [];
  }
  const log = path.join(work, 'refusal.log');
  writeFileSync(log, output);
  return [
    {
      file: 'app.config.ts',
      message: `a "preview" config without EXPO_PUBLIC_API_BASE_URL was not refused (${log})`,
    },
  ];
}

async function prebuild(work: string, profile: string): Promise<Finding[]> {
  const project = path.join(work, profile);
  for (const name of PREBUILD_INPUTS)
    cpSync(path.join(ROOT, name), path.join(project, name), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const env = { ...baseEnv(), EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_API_BASE_URL: RELEASE_API };
  const run = await expo(project, ['prebuild', '--no-install', '--platform', 'all'], env);
  if (!run.ok)
    return [
      { file: path.join(project, 'app.config.ts'), message: `prebuild failed:\n${run.output}` },
    ];
  // Expo marks its warnings about the config (unsupported keys, missing modules) with "»".
  const warnings: Finding[] = run.output
    .split('\n')
    .filter((line) => line.trim().startsWith('»'))
    .map((line) => ({ file: 'app.config.ts', message: `expo prebuild warns: ${line.trim()}` }));
  const generated = checkPrebuild(project, profile === DEVELOPMENT_PROFILE).map((f) => ({
    ...f,
    file: path.join(project, f.file),
  }));
  return [...warnings, ...generated];
}

async function exportBundles(work: string): Promise<Finding[]> {
  const out = path.join(work, 'export');
  const args = ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out];
  // Source maps list the modules in each bundle; bytecode is the build's business, not this one's.
  const run = await expo(ROOT, [...args, '--source-maps', '--no-bytecode'], baseEnv());
  if (!run.ok) return [{ file: 'index.ts', message: `expo export failed:\n${run.output}` }];
  return ['android', 'ios'].flatMap((platform): Finding[] => {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const maps = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.map')) : [];
    if (maps.length === 0) return [{ file: dir, message: `no ${platform} bundle was made` }];
    return maps.flatMap((map) => {
      const file = path.join(dir, map);
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as SourceMap;
      return checkBundleSources(file, mapSources(parsed));
    });
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'sorvanta-native-'));
  const findings = (
    await Promise.all([
      step('icon and splash images', checkAssets),
      step('a release profile with no server address is refused', () => checkRefusal(work)),
      step(`prebuild, ${DEVELOPMENT_PROFILE} profile`, () => prebuild(work, DEVELOPMENT_PROFILE)),
      step('prebuild, production profile', () => prebuild(work, 'production')),
      step('Android and iOS bundles', () => exportBundles(work)),
    ])
  ).flat();
  if (findings.length > 0) {
    for (const f of findings) console.error(formatFinding(f));
    console.error(
      `\nnative check: ${findings.length} fault(s); the generated files are in ${work}`,
    );
    process.exit(1);
  }
  rmSync(work, { recursive: true, force: true });
  console.log('native check: passed');
}

main().catch((err: unknown) => {
  console.error(`native check failed to run: ${(err as Error).stack ?? String(err)}`);
  process.exit(1);
});
