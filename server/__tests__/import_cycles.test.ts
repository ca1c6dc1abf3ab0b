import fs from 'node:fs';
import path from 'node:path';

import { RuleTester, type Linter } from 'eslint';

import { removeDir, tempDir } from './helpers';

/* eslint-disable @typescript-eslint/no-require-imports */
const importCycles = require('../lint/import_cycles');
/** The parser the project's lint reads TypeScript with. */
const tsParser = (require('../../eslint.config.js') as Linter.Config[]).find(
  (entry) => entry.languageOptions?.parser && entry.files?.includes('**/*.ts'),
)?.languageOptions?.parser;
/* eslint-enable @typescript-eslint/no-require-imports */

/** A folder of modules on disk: the rule follows their imports as the files say them. */
const dir = tempDir();
const write = (name: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  fs.writeFileSync(path.join(dir, name), text);
  return path.join(dir, name);
};
afterAll(() => removeDir(dir));

write('types_b.ts', "import type { A } from './types_a';\nexport type B = { a?: A };\n");
write('values_b.ts', "import { c } from './values_c';\nexport const b = c + 1;\n");
write('values_c.ts', "import { a } from './values_a';\nexport const c = a;\n");
write('db/index.ts', "export type { Db } from './types';\n");
write('db/types.ts', 'export type Db = object;\n');
write('leaf.ts', 'export const leaf = 1;\n');
write('reexport_b.ts', "export * from './reexport_a';\n");

const tester = new RuleTester({ languageOptions: { parser: tsParser } });

tester.run('import-cycles', importCycles, {
  valid: [
    {
      filename: write('uses_db.ts', ''),
      code: "import type { Db } from './db';\nimport { leaf } from './leaf';",
    },
    { filename: path.join(dir, 'db', 'index.ts'), code: "export type { Db } from './types';" },
    { filename: write('package_user.ts', ''), code: "import fs from 'node:fs';" },
  ],
  invalid: [
    {
      filename: write('types_a.ts', ''),
      code: "import type { B } from './types_b';\nexport type A = { b: B };",
      errors: [{ message: 'Import circle: types_a.ts → types_b.ts → types_a.ts' }],
    },
    {
      filename: write('values_a.ts', ''),
      code: "import { b } from './values_b';\nexport const a = 1;\nexport const twice = () => b;",
      errors: [{ message: 'Import circle: values_a.ts → values_b.ts → values_c.ts → values_a.ts' }],
    },
    {
      filename: write('reexport_a.ts', ''),
      code: "export { type Thing } from './reexport_b';",
      errors: [{ message: 'Import circle: reexport_a.ts → reexport_b.ts → reexport_a.ts' }],
    },
  ],
});
