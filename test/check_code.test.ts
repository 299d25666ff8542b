// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { checkCode, findingKey } from '../scripts/check_code';

/**
 * A small project, as file paths and their text, with one case or more in each file. `onlyHere` is
 * read just inside its own file, `shown` is used only from a string in the e2e test, `kept` is
 * read by bracket, and `base` is reached through `composes`. Changing a text here can change the
 * expected list below.
 */
const fixture: Record<string, string> = {
  'index.html': '<script type="module" src="/src/main.ts"></script>',
  'src/main.ts': `import { used, _secret } from './lib';
import { viaBarrel } from './barrel';
import { State } from './state';
import styles from './a.module.css';
const s = new State();
const m = await import('./lazy');
m.lazyUsed();
const { lazyToo } = await import('./lazy');
console.log(used, _secret, viaBarrel, s._count, s.open, lazyToo, styles.row, styles['kept']);
`,
  'src/lib.ts': `export const used = 1;
export const unusedExport = 2;
export const _secret = 3;
export const onlyHere = 4;
console.log(onlyHere);
`,
  'src/state.ts': 'export class State {\n  _count = 0;\n  open = () => this._count;\n}\n',
  'src/lazy.ts':
    'export function lazyUsed() {}\nexport function lazyUnused() {}\nexport const lazyToo = 1;\n',
  'src/barrel.ts': "export { viaBarrel } from './deep';\n",
  'src/deep.ts': 'export const viaBarrel = 1;\nexport const deepUnused = 2;\n',
  'src/dead.ts': 'export const nobody = 1;\n',
  'src/page.ts': 'export const shown = () => 1;\nexport const hidden = () => 2;\n',
  'e2e/page.e2e.test.ts': "const body = `(await load('/src/page.ts')).shown()`;\nconsole.log(body);\n",
  'src/a.module.css': '.row { color: red } .center { margin: auto } .kept { composes: base } .base {}\n',
};

describe('the code check', () => {
  let root: string;
  beforeAll(() => {
    // A fresh directory with a unique name, so runs at the same time do not share files.
    root = mkdtempSync(join(tmpdir(), 'check-code-'));
    for (const [file, text] of Object.entries(fixture)) {
      // `writeFileSync` does not create folders, so the parent is made first; `recursive` also
      // accepts one that already exists.
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('finds dead exports and files, reach-ins and unread classes, and nothing that is used', () => {
    // The whole list is compared, in order, so an extra finding fails the test as much as a
    // missing one. `src/main.ts` is absent because `index.html` loads it, and `src/dead.ts` is
    // reported once as a file, without a line for its export. `_count` is a finding for its use in
    // `src/main.ts`, not for `this._count` inside the class.
    expect(checkCode(root).map(findingKey)).toEqual([
      'class src/a.module.css center',
      'export src/deep.ts deepUnused',
      'export src/lazy.ts lazyUnused',
      'export src/lib.ts onlyHere',
      'export src/lib.ts unusedExport',
      'export src/page.ts hidden',
      'file src/dead.ts',
      'reach-in src/main.ts _count src/state.ts',
      'reach-in src/main.ts _secret src/lib.ts',
    ]);
  });
});
