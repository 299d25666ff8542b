// @vitest-environment node
// Keeps styles scoped: a stylesheet that arrives with a lazy screen must never restyle another one.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { scopedClassName } from '../scripts/css_names';
import { classesOf, cssRules, moduleClasses, withoutGlobals } from '../scripts/css_selectors';

const root = resolve(__dirname, '..');

/**
 * `keep` is given the bare file name, not its path, so callers can choose by ending but not by
 * folder. The paths returned start with `dir`.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** Class names two global stylesheets both define. */
function sharedGlobalClasses(sheets: Record<string, string>): string[] {
  // Holds the first sheet seen with each class and is never overwritten, so a third sheet with the
  // same class is reported against the first, not the second.
  const owner = new Map<string, string>();
  const clashes: string[] = [];
  for (const [file, css] of Object.entries(sheets)) {
    // The set folds repeats within one sheet, so a class used in several rules of the same file
    // does not clash with itself.
    const mine = new Set(cssRules(css).flatMap((r) => classesOf(r.selector)));
    for (const name of mine) {
      const first = owner.get(name);
      if (first === undefined) owner.set(name, file);
      else clashes.push(`.${name} in ${first} and ${file}`);
    }
  }
  return clashes;
}

/** Selectors of a module that name none of its own classes, and so would style the whole app. */
function unscopedSelectors(css: string): string[] {
  // A comma separates selectors unless a closing parenthesis follows it before any opening one:
  // `.a:not(.b, .c), .d` gives `.a:not(.b, .c)` and `.d`. Each part is judged alone, since a
  // scoped selector does not scope its neighbour in the list.
  return cssRules(css)
    .flatMap((r) => r.selector.split(/,(?![^(]*\))/).map((s) => s.trim()))
    .filter((s) => classesOf(withoutGlobals(s)).length === 0);
}

/** The keys of `import x from './y.module.css'` a source file reads that the module does not define. */
function missingModuleKeys(source: string, classesOfModule: (path: string) => Set<string>): string[] {
  const missing: string[] = [];
  // Import lines are blanked first, or `import styles from './styles.module.css'` would itself
  // count as a read of the key `module`.
  const code = source.replace(/^import .*$/gm, '');
  // Matches a default import on one line, in single quotes and closed by a semicolon; other forms
  // are passed over.
  for (const m of source.matchAll(/^import (\w+) from '([^']+\.module\.css)';$/gm)) {
    const [, name, path] = m;
    const defined = classesOfModule(path);
    // The name was matched as `\w+`, so it goes into the pattern unescaped. Reads with a dot are
    // checked, and a missing key is listed once for each read.
    for (const use of code.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, 'g')))
      if (!defined.has(use[1])) missing.push(`${name}.${use[1]} (${path})`);
  }
  return missing;
}

describe('the checks themselves', () => {
  it('finds a class two global sheets define, ignoring keyframes and comments', () => {
    expect(
      sharedGlobalClasses({
        'a.css': '/* .x */ .avatar img { width: 1px } @keyframes spin { from { opacity: 0 } }',
        'b.css': '@media (min-width: 1px) { .row, .avatar { width: 72px } }',
        'c.css': 'ion-button.tonal { --x: 0.5px }',
      }),
    ).toEqual(['.avatar in a.css and b.css']);
  });

  // A class inside `:global(...)` does not count as the module's own, and keyframe steps such as
  // `50%` are not selectors.
  it.each([
    ['.row ion-button { }', []],
    ['ion-button:global(.button-clear) { }', ['ion-button:global(.button-clear)']],
    [':global(.movra-dark) .row, ion-chip { }', ['ion-chip']],
    ['@media (prefers-contrast: more) { :global(.movra-dark) { } }', [':global(.movra-dark)']],
    ['.a:not(:global(.button-disabled)) { } @keyframes k { 50% { } }', []],
  ])('flags module selectors without a class of their own: %s', (css, flagged) => {
    expect(unscopedSelectors(css)).toEqual(flagged);
  });

  it('finds keys read from a module that it does not define', () => {
    const source = "import styles from './a.module.css';\nconst c = `${styles.row} ${styles.rwo}`;";
    expect(missingModuleKeys(source, () => new Set(['row']))).toEqual(['styles.rwo (./a.module.css)']);
  });
});

describe('the app stylesheets', () => {
  // Listed once while the suite is collected; the tests below share these absolute paths.
  const sheets = filesUnder(join(root, 'src'), (n) => n.endsWith('.css'));
  const modules = sheets.filter((f) => f.endsWith('.module.css'));
  const read = (f: string) => readFileSync(f, 'utf8');

  it('global sheets never define the same class twice', () => {
    const globals = sheets.filter((f) => !f.endsWith('.module.css'));
    expect(sharedGlobalClasses(Object.fromEntries(globals.map((f) => [relative(root, f), read(f)])))).toEqual(
      [],
    );
  });

  it('every module rule is scoped by one of its own classes', () => {
    const loose = modules.flatMap((f) => unscopedSelectors(read(f)).map((s) => `${relative(root, f)}: ${s}`));
    expect(loose).toEqual([]);
  });

  it('module class names stay unique across the app', () => {
    const taken = new Map<string, string>();
    const clashes: string[] = [];
    for (const f of modules)
      for (const local of moduleClasses(read(f))) {
        // The same function names the classes in the build (vite.config.ts), so a clash here is a
        // clash in the shipped CSS.
        const name = scopedClassName(local, f);
        const other = taken.get(name);
        // Two local names of one file that end up the same are let through; the check is between
        // files.
        if (other !== undefined && other !== f)
          clashes.push(`${name}: ${relative(root, other)}, ${relative(root, f)}`);
        taken.set(name, f);
      }
    expect(clashes).toEqual([]);
  });

  it('components read only classes their modules define', () => {
    const sources = filesUnder(join(root, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));
    const missing = sources.flatMap((f) =>
      missingModuleKeys(read(f), (path) => {
        // The import path is relative to the component, so it is resolved from that file's folder;
        // a module that does not exist makes the read throw and fails the test.
        return moduleClasses(read(resolve(dirname(f), path)));
      }).map((m) => `${basename(f)}: ${m}`),
    );
    expect(missing).toEqual([]);
  });
});
