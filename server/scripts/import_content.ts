/**
 * npm run content:import -- FILE [--settings FILE]
 * Replaces the foreword and every video list with the contents of FILE, all or nothing.
 */
import path from 'node:path';

import { commandSettings, runCommand } from '../src/command_line';
import { ContentError, readContentFile, replaceContent } from '../src/content';
import { openDatabase } from '../src/db';

/** The two lists the app shows. */
const APP_CATEGORIES = ['0', '1'];

/** The one command that may make the database: content can be loaded before the first start. */
function main(argv: string[]): number {
  const { settings, args } = commandSettings(argv);
  if (args.length !== 1 || args[0] === '--help' || args[0] === '-h') {
    console.error('usage: npm run content:import -- FILE [--settings FILE]');
    console.error(
      'FILE: {"introduction": "<h1>…</h1>…", "videos": {"0": [{"title", "videoUrl", "presenter"}, …], "1": […]}}',
    );
    return 2;
  }
  // npm runs scripts from the repository root; a relative FILE means where the user typed it.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[0] as string);
  const { dbPath } = settings;
  try {
    // Checked in full before the database is opened, so a refused file changes nothing.
    const content = readContentFile(file);
    const db = openDatabase(dbPath);
    try {
      replaceContent(db, content);
    } finally {
      db.close();
    }
    const lists = Object.entries(content.videos)
      .map(([category, videos]) => `"${category}": ${videos.length}`)
      .join(', ');
    console.log(`Imported ${file} into ${dbPath}`);
    for (const category of APP_CATEGORIES) {
      if (!content.videos[category]?.length) {
        console.log(
          `  note: no lectures in category "${category}"; that list in the app will be empty`,
        );
      }
    }
    console.log(
      `  foreword: ${content.introduction.length} characters; lectures by category: ${lists || 'none'}`,
    );
    return 0;
  } catch (err) {
    if (err instanceof ContentError) {
      console.error(`Import refused, nothing was changed: ${err.message}`);
      for (const problem of err.problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.error(`Import failed, nothing was changed: ${(err as Error).message}`);
    return 1;
  }
}

runCommand('content:import', () => main(process.argv.slice(2)));
