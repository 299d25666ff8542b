// Finds code nothing reaches and reaches into what another file keeps to itself:
// - exports of src/ and standin/ that no other file uses, and files there that nothing loads;
// - uses of an underscore-named export or member declared in another file (a name kept private by
//   convention, so a change to it should never break a second file);
// - classes of a CSS module that none of its importers read.
// `tsx scripts/check_code.ts` fails on findings not in scripts/check_code_allow.txt; `--report` lists them all.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { moduleClasses } from './css_selectors';

export interface Finding {
  readonly kind: 'export' | 'file' | 'reach-in' | 'class';
  /** The file at fault, relative to the root. */
  readonly file: string;
  readonly name?: string;
  /** For a reach-in: the file that declares the name. */
  readonly from?: string;
  readonly line?: number;
}

/** One line per finding, without the line number so that an allowlist survives edits around it. */
export function findingKey(f: Finding): string {
  return [f.kind, f.file, f.name, f.from].filter((p) => p !== undefined).join(' ');
}

export interface Layout {
  /** Folders whose exports, files and CSS classes must all be used. */
  readonly checked: readonly string[];
  /** Folders whose files count as users. */
  readonly users: readonly string[];
  /** Folders whose files are loaded by hand (dev pages) and so never count as unused. */
  readonly entryFolders: readonly string[];
}

export const projectLayout: Layout = {
  checked: ['src', 'standin'],
  users: ['src', 'standin', 'test', 'e2e', 'bench', 'scripts'],
  entryFolders: ['src/dev'],
};

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'android', 'out', '.git']);

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return SKIPPED_FOLDERS.has(e.name) ? [] : filesUnder(path, keep);
    return e.isFile() && keep(e.name) ? [path] : [];
  });
}

const isSource = (name: string) => /\.tsx?$/.test(name);
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** Files started from outside the code: the pages' scripts, the npm scripts' files, root configs, tests. */
function entryFiles(root: string, layout: Layout, sources: readonly string[]): Set<string> {
  const entries = new Set(sources.filter((f) => isTest(f) || dirname(f) === root));
  for (const folder of layout.entryFolders)
    for (const f of filesUnder(join(root, folder), isSource)) entries.add(f);
  for (const html of filesUnder(root, (n) => n.endsWith('.html')))
    for (const m of readFileSync(html, 'utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g))
      entries.add(m[1].startsWith('/') ? join(root, m[1]) : resolve(dirname(html), m[1]));
  const pkg = join(root, 'package.json');
  if (existsSync(pkg)) {
    const scripts =
      (JSON.parse(readFileSync(pkg, 'utf8')) as { scripts?: Record<string, string> }).scripts ?? {};
    for (const line of Object.values(scripts))
      for (const m of line.matchAll(/[\w./-]+\.tsx?\b/g)) entries.add(resolve(root, m[0]));
  }
  return entries;
}

interface ExportEntry {
  readonly file: string;
  readonly name: string;
  readonly node: ts.Node;
  used: boolean;
}

export function checkCode(root: string, layout: Layout = projectLayout): Finding[] {
  root = resolve(root);
  const under = (folders: readonly string[], f: string) =>
    folders.some((d) => f.startsWith(join(root, d) + sep));
  const sources = filesUnder(root, isSource).filter((f) => dirname(f) === root || under(layout.users, f));
  const program = ts.createProgram(sources, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    lib: ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
    types: [],
    resolveJsonModule: true,
    skipLibCheck: true,
    noEmit: true,
  });
  const checker = program.getTypeChecker();
  const own = program
    .getSourceFiles()
    .filter((sf) => !sf.isDeclarationFile && resolve(sf.fileName).startsWith(root + sep))
    .filter((sf) => !sf.fileName.includes('/node_modules/'));
  const path = (sf: ts.SourceFile) => resolve(sf.fileName);
  const rel = (f: string) => relative(root, f).split(sep).join('/');
  const isOwn = new Set(own.map(path));
  const findings: Finding[] = [];

  // Every export of the checked files, reachable from the symbols a use resolves to.
  const entryOf = new Map<ts.Symbol, ExportEntry>();
  const entries: ExportEntry[] = [];
  for (const sf of own) {
    if (!under(layout.checked, path(sf))) continue;
    const moduleSymbol = checker.getSymbolAtLocation(sf);
    moduleSymbol?.exports?.forEach((symbol, name) => {
      if (name === ts.InternalSymbolName.ExportStar) return;
      const node = symbol.declarations?.[0] ?? sf;
      const entry: ExportEntry = { file: path(sf), name: String(name), node, used: false };
      entries.push(entry);
      entryOf.set(symbol, entry);
      if (symbol.flags & ts.SymbolFlags.Alias) {
        const target = checker.getAliasedSymbol(symbol);
        if (target.declarations?.some((d) => d.getSourceFile() === sf)) entryOf.set(target, entry);
      }
    });
  }
  const exportedNames = new Set(entries.map((e) => e.name));

  /** Marks every export a use passes through on its way to the declaration (re-exports included). */
  const markUsed = (symbol: ts.Symbol | undefined, user: string) => {
    const seen = new Set<ts.Symbol>();
    while (symbol && !seen.has(symbol)) {
      seen.add(symbol);
      for (const s of [symbol, checker.getExportSymbolOfSymbol(symbol)]) {
        const entry = entryOf.get(s);
        if (entry && entry.file !== user) entry.used = true;
      }
      if (!(symbol.flags & ts.SymbolFlags.Alias)) break;
      symbol = checker.getImmediateAliasedSymbol(symbol);
    }
  };

  const loaded = new Set<string>();
  const moduleFile = (specifier: ts.Node): string | undefined => {
    const declaration = checker.getSymbolAtLocation(specifier)?.valueDeclaration;
    return declaration && ts.isSourceFile(declaration) ? path(declaration) : undefined;
  };
  const load = (specifier: ts.Node, user: string) => {
    const file = moduleFile(specifier);
    if (file !== undefined && file !== user) loaded.add(file);
  };

  /** The project file declaring a symbol, unless the user declares it too (libraries' names are theirs). */
  const declaredElsewhere = (symbol: ts.Symbol | undefined, user: string): string | undefined => {
    const files = new Set((symbol?.declarations ?? []).map((d) => path(d.getSourceFile())));
    return files.has(user) ? undefined : [...files].find((f) => isOwn.has(f));
  };
  // `__name` is a global hook for tests and tools (`window.__lumoMap`), meant to be reached from outside.
  const reachIn = (node: ts.Node, name: string, symbol: ts.Symbol | undefined, user: string) => {
    if (!name.startsWith('_') || name.startsWith('__')) return;
    const from = declaredElsewhere(symbol, user);
    const line = node.getSourceFile().getLineAndCharacterOfPosition(node.getStart()).line + 1;
    if (from !== undefined) findings.push({ kind: 'reach-in', file: rel(user), name, from: rel(from), line });
  };

  for (const sf of own) {
    const user = path(sf);
    // Namespaces and dynamic imports reach exports by property: resolve those names only where they occur.
    const byProperty = /\bimport\s*\(|\bimport\s+\*/.test(sf.text);
    const visit = (node: ts.Node): void => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier)
        load(node.moduleSpecifier, user);
      else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0]
      )
        load(node.arguments[0], user);
      else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
        load(node.argument.literal, user);

      if (ts.isImportSpecifier(node) || ts.isExportSpecifier(node)) {
        const symbol = checker.getSymbolAtLocation(node.name);
        markUsed(symbol, user);
        const imported = (node.propertyName ?? node.name).getText();
        if (ts.isImportSpecifier(node) && symbol)
          reachIn(node, imported, checker.getImmediateAliasedSymbol(symbol), user);
      } else if (ts.isImportClause(node) && node.name) {
        markUsed(checker.getSymbolAtLocation(node.name), user);
      } else if (ts.isPropertyAccessExpression(node) || ts.isQualifiedName(node)) {
        const name = ts.isPropertyAccessExpression(node) ? node.name : node.right;
        const text = name.text;
        if (text.startsWith('_') || (byProperty && exportedNames.has(text))) {
          const symbol = checker.getSymbolAtLocation(name);
          markUsed(symbol, user);
          reachIn(name, text, symbol, user);
        }
      } else if (ts.isElementAccessExpression(node) && ts.isStringLiteral(node.argumentExpression)) {
        const text = node.argumentExpression.text;
        if (text.startsWith('_'))
          reachIn(node, text, checker.getSymbolAtLocation(node.argumentExpression), user);
      } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        const key = node.propertyName ?? node.name;
        const text = ts.isIdentifier(key) || ts.isStringLiteral(key) ? key.text : undefined;
        if (text !== undefined && (text.startsWith('_') || (byProperty && exportedNames.has(text)))) {
          const symbol = checker.getTypeAtLocation(node.parent).getProperty(text);
          markUsed(symbol, user);
          reachIn(node, text, symbol, user);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);

    // Files loaded by their path (a dev-server `import('/src/…')` in a page, a setup file in a config):
    // the file is used, and so is each export the loader names as `.name`.
    for (const m of sf.text.matchAll(/['"`](\/?[\w./-]+\.tsx?)['"`]/g)) {
      const target =
        m[1].startsWith('/') || !m[1].startsWith('.') ? join(root, m[1]) : resolve(dirname(user), m[1]);
      if (!isOwn.has(target) || target === user) continue;
      loaded.add(target);
      for (const e of entries)
        if (e.file === target && new RegExp(`\\.${e.name}\\b`).test(sf.text)) e.used = true;
    }
  }

  const starts = entryFiles(root, layout, own.map(path));
  const unused = own.map(path).filter((f) => under(layout.checked, f) && !starts.has(f) && !loaded.has(f));
  for (const f of unused) findings.push({ kind: 'file', file: rel(f) });
  for (const e of entries) {
    if (e.used || unused.includes(e.file)) continue;
    const line = e.node.getSourceFile().getLineAndCharacterOfPosition(e.node.getStart()).line + 1;
    findings.push({ kind: 'export', file: rel(e.file), name: e.name, line });
  }
  findings.push(...unusedClasses(root, layout, own, rel));
  // One finding per key: the first place it occurs.
  const byKey = new Map<string, Finding>();
  for (const f of findings) {
    const first = byKey.get(findingKey(f));
    if (!first || (f.line ?? 0) < (first.line ?? 0)) byKey.set(findingKey(f), f);
  }
  return [...byKey.values()].sort((a, b) => findingKey(a).localeCompare(findingKey(b)));
}

/** Classes of a CSS module that no importer reads as `styles.x` or `styles['x']` nor composes. */
function unusedClasses(
  root: string,
  layout: Layout,
  own: readonly ts.SourceFile[],
  rel: (f: string) => string,
): Finding[] {
  const read = new Map<string, Set<string> | 'all'>();
  const note = (sheet: string, key: string | 'all') => {
    const seen = read.get(sheet) ?? new Set<string>();
    read.set(sheet, key === 'all' || seen === 'all' ? 'all' : seen.add(key));
  };
  const sheets = layout.checked.flatMap((d) => filesUnder(join(root, d), (n) => n.endsWith('.module.css')));
  for (const sheet of sheets)
    for (const m of readFileSync(sheet, 'utf8').matchAll(
      /composes:\s*([\w\s-]+?)(?:\s+from\s+'([^']+)')?\s*[;}]/g,
    ))
      for (const key of m[1].split(/\s+/)) note(m[2] ? resolve(dirname(sheet), m[2]) : sheet, key);
  for (const sf of own) {
    const code = sf.text.replace(/^import .*$/gm, '');
    for (const [, name, specifier] of sf.text.matchAll(/^import (\w+) from '([^']+\.module\.css)';$/gm)) {
      const sheet = resolve(dirname(sf.fileName), specifier);
      for (const use of code.matchAll(new RegExp(`\\b${name}\\b(?:\\.([\\w$]+)|\\['([\\w-]+)'\\])?`, 'g')))
        note(sheet, use[1] ?? use[2] ?? 'all');
      if (!read.has(sheet)) read.set(sheet, new Set());
    }
  }
  return sheets.flatMap((sheet): Finding[] => {
    const keys = read.get(sheet);
    if (keys === undefined) return [{ kind: 'file', file: rel(sheet) }];
    if (keys === 'all') return [];
    return [...moduleClasses(readFileSync(sheet, 'utf8'))]
      .filter((c) => !keys.has(c))
      .map((name) => ({ kind: 'class', file: rel(sheet), name }));
  });
}

function readAllowlist(file: string): Set<string> {
  if (!existsSync(file)) return new Set();
  const lines = readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.trim());
  return new Set(lines.filter((l) => l !== '' && !l.startsWith('#')));
}

const LABELS: Record<Finding['kind'], string> = {
  export: 'exports no other file uses (drop the export, or the code)',
  file: 'files nothing loads',
  'reach-in': 'underscore names used outside the file that declares them',
  class: 'CSS module classes no importer reads',
};

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const allowFile = join(root, 'scripts', 'check_code_allow.txt');
  const report = process.argv.includes('--report');
  const started = Date.now();
  const findings = checkCode(root);
  const allowed = report ? new Set<string>() : readAllowlist(allowFile);
  const shown = findings.filter((f) => !allowed.has(findingKey(f)));
  for (const kind of Object.keys(LABELS) as Finding['kind'][]) {
    const mine = shown.filter((f) => f.kind === kind);
    if (mine.length === 0) continue;
    console.log(`\n${LABELS[kind]}:`);
    for (const f of mine) console.log(`  ${findingKey(f)}${f.line ? `  (line ${f.line})` : ''}`);
  }
  const keys = new Set(findings.map(findingKey));
  const stale = [...allowed].filter((k) => !keys.has(k));
  if (stale.length > 0)
    console.log(
      `\nallowed but no longer found (remove from ${relative(root, allowFile)}):\n  ${stale.join('\n  ')}`,
    );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (report || shown.length === 0) {
    console.log(
      `check_code: ${findings.length} finding(s), ${findings.length - shown.length} allowed (${seconds} s)`,
    );
    return;
  }
  console.log(
    `\ncheck_code: ${shown.length} finding(s) (${seconds} s); the allowlist is ${relative(root, allowFile)}`,
  );
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
