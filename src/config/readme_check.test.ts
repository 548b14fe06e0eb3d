/**
 * The README and the guide under docs/ checked against the repository: every local link reaches a
 * file (and the heading it names), every page of the guide is linked from the guide's index, and the
 * README's configuration tables name exactly the build variables env_config.ts declares, and its list
 * of deployed functions exactly what functions/src/index.ts deploys. The app
 * reads those variables only through that declaration: env_config.ts reads each name it declares,
 * and no other module of src/ reads one, except VITE_BACKEND in the written-out condition the
 * bundler needs (see ENV_VARIABLES).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import ts from 'typescript';
import { functionName } from '../backend/cloud';
import { callables } from '../backend/functions/callables';
import { schedules } from '../backend/triggers/schedules';
import { writers } from '../backend/triggers/writers';
import { ENV_VARIABLES } from './env_config';

const README = 'README.md';
const GUIDE_INDEX = 'docs/guia/README.md';
const ENV_CONFIG = 'src/config/env_config.ts';
const DECLARED: ReadonlySet<string> = new Set(ENV_VARIABLES);

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The text without fenced code blocks and inline code, where a "link" is only code. */
function prose(markdown: string): string {
  return markdown.replace(/^```[\s\S]*?^```/gm, '').replace(/`[^`\n]*`/g, '');
}

/** The targets of the inline and reference links of a page. */
export function linkTargets(markdown: string): string[] {
  const text = prose(markdown);
  const inline = [...text.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map((m) => m[1]!);
  const reference = [...text.matchAll(/^\s*\[[^\]]+\]:\s*(\S+)/gm)].map((m) => m[1]!);
  return [...inline, ...reference];
}

/** The anchors of a page's headings, as the repository host makes them. */
export function headingAnchors(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const [, heading] of prose(markdown).matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const base = heading!
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .trim()
      .replace(/\s/g, '-');
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    anchors.add(n === 0 ? base : `${base}-${n}`);
  }
  return anchors;
}

/** What is wrong with one local link of the page at `from`, or null when it reaches its target. */
function brokenLink(from: string, target: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return null; // https:, mailto:: not a file of this repository
  const [path = '', anchor] = target.split('#');
  const file = path === '' ? from : normalize(join(dirname(from), decodeURIComponent(path)));
  if (!isFile(file)) return `${from}: ${target} no existe`;
  if (anchor === undefined || !file.endsWith('.md')) return null;
  return headingAnchors(readFileSync(file, 'utf8')).has(decodeURIComponent(anchor))
    ? null
    : `${from}: ${target} no nombra un título de ${file}`;
}

const pages = [README, ...filesUnder('docs', (p) => p.endsWith('.md'))];

describe('the README and docs/', () => {
  it.each(pages)('%s links only to files and headings that exist', (page) => {
    const text = readFileSync(page, 'utf8');
    const broken = linkTargets(text)
      .map((target) => brokenLink(page, target))
      .filter((b) => b !== null);
    expect(broken).toEqual([]);
  });

  it("reaches every page of the guide from the guide's index, and the index from the README", () => {
    const linkedFrom = (page: string) =>
      new Set(
        linkTargets(readFileSync(page, 'utf8'))
          .filter((t) => !/^[a-z][a-z0-9+.-]*:/i.test(t))
          .map((t) => normalize(join(dirname(page), t.split('#')[0]!))),
      );
    expect(linkedFrom(README)).toContain(GUIDE_INDEX);
    const fromIndex = linkedFrom(GUIDE_INDEX);
    const guide = filesUnder(dirname(GUIDE_INDEX), (p) => p.endsWith('.md') && p !== GUIDE_INDEX);
    expect(guide.filter((p) => !fromIndex.has(p))).toEqual([]);
  });

  it('checks a link by its file and its heading', () => {
    expect(linkTargets('[a](b.md) `[c](d.md)` [e](https://x.y) [f](#g)\n[h]: i.md')).toEqual([
      'b.md',
      'https://x.y',
      '#g',
      'i.md',
    ]);
    expect(headingAnchors('# Lo que no hace\n## Modo integrado y Firebase\n## Pedidos\n## Pedidos')).toEqual(
      new Set(['lo-que-no-hace', 'modo-integrado-y-firebase', 'pedidos', 'pedidos-1']),
    );
    expect(brokenLink(README, 'docs/DEVELOPING.md')).toBeNull();
    expect(brokenLink(README, 'docs/no-such-page.md')).not.toBeNull();
    expect(brokenLink(README, '#no-such-heading')).not.toBeNull();
  });
});

/** The variables the README's tables name: the backticked VITE_ name of a row's first cell. */
export function tableVariables(markdown: string): string[] {
  return [...markdown.matchAll(/^\|\s*`(VITE_[A-Z0-9_]+)`\s*\|/gm)].map((m) => m[1]!);
}

/**
 * A VITE_* name mentioned anywhere in a text (comments and prose included) that is not declared.
 * "VITE_FIREBASE_*" stands for the declared names it starts.
 */
export function undeclaredMentions(text: string): string[] {
  return [...text.matchAll(/VITE_[A-Z0-9_]*[A-Z0-9](_\*)?/g)]
    .map((m) => m[0])
    .filter((name) =>
      name.endsWith('_*') ? !ENV_VARIABLES.some((d) => d.startsWith(name.slice(0, -1))) : !DECLARED.has(name),
    );
}

/** Vite's own values, which no build variable sets. */
const VITE_BUILT_INS = new Set(['BASE_URL', 'MODE', 'DEV', 'PROD', 'SSR']);

/**
 * Each use of `import.meta.env` in a module other than env_config.ts that reads a build variable:
 * anything but `typeof import.meta.env`, one of Vite's own values, or the written-out condition
 * `import.meta.env.VITE_BACKEND === 'firebase'`.
 */
export function readsOutsideConfig(file: string, source: string): string[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const isEnv = (node: ts.Node): boolean =>
    ts.isPropertyAccessExpression(node) &&
    node.name.text === 'env' &&
    ts.isMetaProperty(node.expression) &&
    node.expression.keywordToken === ts.SyntaxKind.ImportKeyword;
  const visit = (node: ts.Node): void => {
    if (isEnv(node)) {
      const parent = node.parent;
      const line = tree.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      const member =
        ts.isPropertyAccessExpression(parent) && parent.expression === node ? parent.name.text : null;
      const backendTest =
        member === 'VITE_BACKEND' &&
        ts.isBinaryExpression(parent.parent) &&
        parent.parent.operatorToken.kind === ts.SyntaxKind.EqualsEqualsEqualsToken &&
        ts.isStringLiteral(parent.parent.right) &&
        parent.parent.right.text === 'firebase';
      const allowed =
        ts.isTypeOfExpression(parent) || (member !== null && VITE_BUILT_INS.has(member)) || backendTest;
      if (!allowed) found.push(`${file}:${line}: ${parent.getText(tree)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

const appModules = filesUnder('src', (p) => /\.tsx?$/.test(p) && !/\.test(_support)?\.tsx?$/.test(p));

describe('the build variables', () => {
  it("are the ones the README's tables name, each once", () => {
    const named = tableVariables(readFileSync(README, 'utf8'));
    expect(named.filter((n, i) => named.indexOf(n) !== i)).toEqual([]);
    expect(named.filter((n) => !DECLARED.has(n))).toEqual([]);
    expect(ENV_VARIABLES.filter((n) => !named.includes(n))).toEqual([]);
  });

  it('are named nowhere in the README, docs/ or the app under another name', () => {
    const mentions = [...pages, ...appModules].flatMap((file) =>
      undeclaredMentions(readFileSync(file, 'utf8')).map((name) => `${file}: ${name}`),
    );
    expect(mentions).toEqual([]);
  });

  it('are each read by env_config.ts, and VITE_BACKEND by the condition the bundler folds', () => {
    const config = readFileSync(ENV_CONFIG, 'utf8');
    const unread = ENV_VARIABLES.filter(
      (name) => name !== 'VITE_BACKEND' && !new RegExp(`(read|optional)\\('${name}'\\)`).test(config),
    );
    expect(unread).toEqual([]);
    const backendTests = appModules.filter((file) =>
      readFileSync(file, 'utf8').includes("import.meta.env.VITE_BACKEND === 'firebase'"),
    );
    expect(backendTests).not.toEqual([]);
  });

  it('are read by no other module of the app', () => {
    const reads = appModules
      .filter((file) => file !== ENV_CONFIG)
      .flatMap((file) => {
        const source = readFileSync(file, 'utf8');
        return source.includes('import.meta.env') ? readsOutsideConfig(file, source) : [];
      });
    expect(reads).toEqual([]);
  });

  it.each([
    ["typeof import.meta.env !== 'undefined' && import.meta.env.VITE_BACKEND === 'firebase'", []],
    ['const base = `${import.meta.env.BASE_URL}icons`;', []],
    [
      'const key = import.meta.env.VITE_FIREBASE_VAPID_KEY;',
      ['m.ts:1: import.meta.env.VITE_FIREBASE_VAPID_KEY'],
    ],
    ["const on = import.meta.env.VITE_BACKEND !== 'firebase';", ['m.ts:1: import.meta.env.VITE_BACKEND']],
    ['const v = import.meta.env[name];', ['m.ts:1: import.meta.env[name]']],
    ['function f(env = import.meta.env) {}', ['m.ts:1: env = import.meta.env']],
    ['// a comment on import.meta.env.VITE_AI_BASE_URL', []],
  ])('finds a read outside the declaration in %s', (source, expected) => {
    expect(readsOutsideConfig('m.ts', source)).toEqual(expected);
  });

  it('tells a declared name, a family of them and an undeclared one apart', () => {
    expect(undeclaredMentions('VITE_AI_BASE_URL, VITE_FIREBASE_* y VITE_AI_URL')).toEqual(['VITE_AI_URL']);
    expect(tableVariables('| `VITE_BACKEND` | `firebase` |\n| variable | valor |')).toEqual(['VITE_BACKEND']);
  });
});

/** The camel-case names in backticks of a section of the README, up to its next heading. */
export function sectionNames(markdown: string, heading: string): string[] {
  const start = markdown.indexOf(`\n${heading}\n`);
  if (start < 0) return [];
  const rest = markdown.slice(start + heading.length + 2);
  const end = rest.search(/^#{1,6} /m);
  const section = end < 0 ? rest : rest.slice(0, end);
  return [...section.matchAll(/`([a-z]+[A-Z][A-Za-z]*)`/g)].map((m) => m[1]!);
}

it("lists in the README's deployment section every function the cloud project deploys, and no other", () => {
  // functions/src/index.ts deploys what src/backend/cloud.ts builds: each callable by its name, each
  // writer and each timed job by functionName of theirs.
  const deployed = [
    ...Object.keys(callables),
    ...writers.map((w) => functionName(w.name)),
    ...schedules.map((job) => functionName(job.name)),
  ];
  const listed = sectionNames(readFileSync(README, 'utf8'), '### Funciones desplegadas');
  expect(listed.filter((n, i) => listed.indexOf(n) !== i)).toEqual([]);
  expect([...listed].sort()).toEqual([...deployed].sort());
});
