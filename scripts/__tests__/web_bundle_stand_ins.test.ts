import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** The names a file imports from `module`, by its import statements. */
function importedNames(file: string, module: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${module}['"]`, 'g');
  return [...text.matchAll(pattern)].flatMap((m) =>
    m[1]!
      .split(',')
      .map((name) => name.trim().split(/\s+as\s+/)[0]!)
      .filter(Boolean),
  );
}

/** The names a module of the app exports: `export { … }` lists and `export const`. */
function exportedNames(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const listed = [...text.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
    m[1]!
      .split(',')
      .map((name) =>
        name
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      )
      .filter(Boolean),
  );
  const declared = [...text.matchAll(/export\s+const\s+(\w+)/g)].map((m) => m[1]!);
  return [...listed, ...declared];
}

describe("the web build's stand-in for React Navigation's elements", () => {
  // metro.config.js hands these views the stand-in instead of the real module: a name it lacks
  // would be undefined in the browser, with nothing to say so at build time.
  it.each([
    '@react-navigation/bottom-tabs/lib/module/views/BottomTabView.js',
    '@react-navigation/native-stack/lib/module/views/NativeStackView.js',
  ])('gives %s every name it imports', (view) => {
    const wanted = importedNames(
      path.join(ROOT, 'node_modules', view),
      '@react-navigation/elements',
    );
    expect(wanted).toContain('Header');
    const given = exportedNames(path.join(ROOT, 'src/platform/web_bundle/navigation_elements.ts'));
    expect(wanted.filter((name) => !given.includes(name))).toEqual([]);
  });
});
