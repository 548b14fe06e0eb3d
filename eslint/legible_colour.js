// The lint rule `vendomara/legible-colour`: a fixed colour (a hex, rgb() or named colour, written
// out or held by a constant, a table of colours or a function that returns one, in this file or
// one it imports) given to a text or an icon, that is to `color` (or `fill`, `stroke`) in an `sx`
// or a `style`, or to a `color` prop, without passing through the legibility measure. Such a
// colour reads on white and not on a dark theme's surfaces.
//
// What counts as the measure: `useLegibleColor`, `legibleColor`, `legible` and `legibleOnBar` (src/ui/legible.ts)
// for a colour on the theme's surfaces, `inkOn` and the palette's `getContrastText` for the ink on
// a fill, `legibleOn` for a screen that measures against its own stops. `ownSurface(…)` marks a
// colour that is its own surface's by design (a brand mark on its fixed ground, a page drawn on a
// fixed palette, a text over a photo): the rule lets it through.
//
// It follows values, not types: constants, tables, functions and imports, the items of a list
// walked with `map` and the like, and the props a component gets where this file draws it. A
// colour that comes only from another file's props, a `let` or a value built at run time is not
// seen. A component that measures the colour it is given takes it as `hue`, not `color`, so a
// `color` prop always means the colour drawn.
import { readFileSync, statSync } from 'node:fs';
import { dirname, resolve as resolvePath } from 'node:path';
import { parseForESLint } from '@typescript-eslint/parser';

const MEASURES = new Set([
  'useLegibleColor',
  'legibleColor',
  'legible',
  'legibleOnBar',
  'legibleOn',
  'inkOn',
  'getContrastText',
  'ownSurface',
]);
const COLOUR_PROPS = new Set(['color', 'colour', 'htmlColor', 'textColor', 'fill', 'stroke']);
const STYLE_PROPS = new Set(['sx', 'style']);
const STYLE_KEYS = new Set(['color', 'fill', 'stroke', 'caretColor', 'WebkitTextFillColor']);
const NAMED = new Set(
  (
    'white black red green blue orange yellow purple pink grey gray silver gold brown navy teal maroon ' +
    'olive lime aqua fuchsia crimson darkred darkgreen darkblue darkorange lightgrey lightgray darkgrey darkgray'
  ).split(' '),
);
const COLOUR = /^\s*(#[0-9a-f]{3,8}|(rgba?|hsla?)\(.*\))\s*$/i;
const HEX_IN_TEXT = /#[0-9a-f]{3,8}\b/i;
const DEPTH = 24;

const isColour = (text) => {
  const plain = text.replace(/!important\s*$/, '').trim();
  return COLOUR.test(plain) || NAMED.has(plain.toLowerCase());
};

// ---- Modules: the file linted, and the files it imports, parsed once per lint process.

const foreign = new Map();

function withParents(node, parent, keys) {
  node.parent = parent;
  for (const key of keys[node.type] ?? []) {
    const child = node[key];
    if (Array.isArray(child)) {
      for (const c of child) if (c && typeof c.type === 'string') withParents(c, node, keys);
    } else if (child && typeof child.type === 'string') withParents(child, node, keys);
  }
}

function moduleAt(path) {
  let mtime;
  try {
    mtime = statSync(path).mtimeMs;
  } catch {
    return null;
  }
  const known = foreign.get(path);
  if (known && known.mtime === mtime) return known.module;
  let module;
  try {
    const code = readFileSync(path, 'utf8');
    const { ast, scopeManager, visitorKeys } = parseForESLint(code, {
      filePath: path,
      range: true,
      loc: true,
      jsx: path.endsWith('x'),
      sourceType: 'module',
      ecmaVersion: 'latest',
    });
    withParents(ast, null, visitorKeys);
    module = { path, ast, scopeManager };
  } catch {
    module = null;
  }
  foreign.set(path, { mtime, module });
  return module;
}

function importedFile(from, source) {
  if (!source.startsWith('.')) return null;
  const base = resolvePath(dirname(from), source);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

function scopeOf(module, node) {
  for (let at = node; at; at = at.parent) {
    const scope = module.scopeManager.acquire(at, true);
    if (scope) return scope.type === 'function-expression-name' ? scope.childScopes[0] : scope;
  }
  return module.scopeManager.globalScope;
}

function variableOf(module, identifier) {
  for (let scope = scopeOf(module, identifier); scope; scope = scope.upper) {
    const found = scope.set.get(identifier.name);
    if (found) return found;
  }
  return null;
}

/** The declaration a module exports under `name`, as [module, node] (a value, a function). */
function exported(module, name, depth) {
  if (!module || depth > DEPTH) return [];
  for (const statement of module.ast.body) {
    if (statement.type === 'ExportNamedDeclaration') {
      const d = statement.declaration;
      if (d?.type === 'VariableDeclaration') {
        for (const declarator of d.declarations) {
          if (declarator.id.type === 'Identifier' && declarator.id.name === name && declarator.init)
            return [[module, declarator.init]];
        }
      } else if (d?.type === 'FunctionDeclaration' && d.id?.name === name) return [[module, d]];
      for (const specifier of statement.specifiers ?? []) {
        const as = specifier.exported.name ?? specifier.exported.value;
        if (as !== name) continue;
        const local = specifier.local.name ?? specifier.local.value;
        if (statement.source) {
          const path = importedFile(module.path, statement.source.value);
          return path ? exported(moduleAt(path), local, depth + 1) : [];
        }
        return valuesOfName(module, local, depth + 1);
      }
    }
  }
  return [];
}

/** A top-level name of a module, as a value. */
function valuesOfName(module, name, depth) {
  const variable =
    module.scopeManager.globalScope.childScopes[0]?.set.get(name) ??
    module.scopeManager.globalScope.set.get(name);
  return variable ? valuesOfVariable(module, variable, depth) : [];
}

/** Follows a pattern (`const { color } = TABLE[kind]`, `const [icon, fg] = …`) from its value. */
function pick(module, init, pattern, target, depth) {
  if (pattern.type === 'TSParameterProperty') return [];
  if (pattern === target) return [[module, init]];
  if (pattern.type === 'AssignmentPattern') return pick(module, init, pattern.left, target, depth);
  if (pattern.type === 'ObjectPattern') {
    for (const p of pattern.properties) {
      if (p.type === 'RestElement') continue;
      const key = p.computed ? null : (p.key.name ?? p.key.value);
      const value = p.value.type === 'AssignmentPattern' ? p.value.left : p.value;
      const found = contains(value, target);
      if (!found) continue;
      const inner = resolve(module, init, depth + 1).flatMap(([m, n]) => member(m, n, key, depth + 1));
      const withDefault = p.value.type === 'AssignmentPattern' ? [[module, p.value.right]] : [];
      return [...inner.flatMap(([m, n]) => pick(m, n, value, target, depth + 1)), ...withDefault];
    }
  } else if (pattern.type === 'ArrayPattern') {
    for (const [i, element] of pattern.elements.entries()) {
      if (!element || !contains(element, target)) continue;
      const value = element.type === 'AssignmentPattern' ? element.left : element;
      const inner = resolve(module, init, depth + 1).flatMap(([m, n]) => member(m, n, i, depth + 1));
      return inner.flatMap(([m, n]) => pick(m, n, value, target, depth + 1));
    }
  }
  return [];
}

function contains(pattern, target) {
  if (pattern === target) return true;
  if (pattern.type === 'ObjectPattern')
    return pattern.properties.some((p) => contains(p.type === 'RestElement' ? p.argument : p.value, target));
  if (pattern.type === 'ArrayPattern') return pattern.elements.some((e) => e && contains(e, target));
  if (pattern.type === 'AssignmentPattern') return contains(pattern.left, target);
  return false;
}

const ARRAY_METHODS = new Set(['map', 'flatMap', 'forEach', 'filter', 'find', 'some', 'every']);

/** The name a function component is used under in JSX, or null. */
function componentName(fn) {
  if (fn.type === 'FunctionDeclaration') return fn.id?.name ?? null;
  const holder = fn.parent?.type === 'CallExpression' ? fn.parent.parent : fn.parent;
  return holder?.type === 'VariableDeclarator' && holder.id.type === 'Identifier' ? holder.id.name : null;
}

/** Where a module draws `<Name …>`: the props each use gives, as objects of their attributes. */
function usesOf(module, name) {
  module.uses ??= new Map();
  if (!module.uses.has(name)) {
    const found = [];
    const walk = (node) => {
      if (node.type === 'JSXOpeningElement' && node.name.type === 'JSXIdentifier' && node.name.name === name)
        found.push({ type: 'JSXProps', element: node });
      for (const key of Object.keys(node)) {
        if (key === 'parent') continue;
        const child = node[key];
        if (Array.isArray(child)) {
          for (const c of child) if (c && typeof c.type === 'string') walk(c);
        } else if (child && typeof child.type === 'string') walk(child);
      }
    };
    walk(module.ast);
    module.uses.set(name, found);
  }
  return module.uses.get(name).map((props) => [module, props]);
}

/**
 * A parameter's values where the code shows them: the items of a list walked with `map` and the
 * like, and the props a component of this module is drawn with.
 */
function valuesOfParameter(module, def, depth) {
  const fn = def.node;
  const first = fn.params?.[0];
  if (!first || !contains(first, def.name)) return [];
  const call = fn.parent;
  let given = [];
  if (
    call?.type === 'CallExpression' &&
    call.arguments[0] === fn &&
    call.callee.type === 'MemberExpression' &&
    ARRAY_METHODS.has(calleeName(call.callee))
  ) {
    given = resolve(module, call.callee.object, depth + 1).flatMap(([m, n]) => member(m, n, null, depth + 1));
  } else {
    const name = componentName(fn);
    if (name && /^[A-Z]/.test(name)) given = usesOf(module, name);
  }
  return given.flatMap(([m, n]) => pick(m, n, first, def.name, depth + 1));
}

function valuesOfVariable(module, variable, depth) {
  const def = variable.defs[0];
  if (!def || depth > DEPTH) return [];
  if (def.type === 'Variable' && def.parent?.kind === 'const' && def.node.init)
    return pick(module, def.node.init, def.node.id, def.name, depth);
  if (def.type === 'FunctionName') return [[module, def.node]];
  if (def.type === 'Parameter') return valuesOfParameter(module, def, depth);
  if (def.type === 'ImportBinding' && def.node.type === 'ImportSpecifier') {
    const path = importedFile(module.path, def.parent.source.value);
    const name = def.node.imported.name ?? def.node.imported.value;
    return path ? exported(moduleAt(path), name, depth + 1) : [];
  }
  return [];
}

const calleeName = (callee) =>
  callee.type === 'Identifier'
    ? callee.name
    : callee.type === 'MemberExpression' && !callee.computed
      ? callee.property.name
      : null;

/** What a function gives back: its expression body, or the values of its returns (not of functions inside it). */
function returnsOf(fn) {
  if (fn.body.type !== 'BlockStatement') return [fn.body];
  const found = [];
  const walk = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (node !== fn && /Function/.test(node.type)) return;
    if (node.type === 'ReturnStatement') {
      if (node.argument) found.push(node.argument);
      return;
    }
    for (const key of Object.keys(node)) {
      if (key === 'parent') continue;
      const child = node[key];
      if (Array.isArray(child)) child.forEach(walk);
      else if (child && typeof child.type === 'string') walk(child);
    }
  };
  walk(fn.body);
  return found;
}

const isFunction = (node) =>
  node.type === 'ArrowFunctionExpression' ||
  node.type === 'FunctionExpression' ||
  node.type === 'FunctionDeclaration';

/**
 * The values an expression may have, as far as constants, tables, imports and the functions of
 * these modules show them: [module, node] pairs of literals, objects, arrays, functions, and the
 * calls and other expressions that cannot be followed further.
 */
function resolve(module, node, depth = 0) {
  if (!node || depth > DEPTH) return [];
  switch (node.type) {
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
    case 'TSTypeAssertion':
      return resolve(module, node.expression, depth + 1);
    case 'ConditionalExpression':
      return [...resolve(module, node.consequent, depth + 1), ...resolve(module, node.alternate, depth + 1)];
    case 'LogicalExpression':
      return [...resolve(module, node.left, depth + 1), ...resolve(module, node.right, depth + 1)];
    case 'SequenceExpression':
      return resolve(module, node.expressions.at(-1), depth + 1);
    case 'Identifier': {
      const variable = variableOf(module, node);
      if (!variable) return [];
      return valuesOfVariable(module, variable, depth + 1).flatMap(([m, n]) => resolve(m, n, depth + 1));
    }
    case 'MemberExpression': {
      const key = node.computed
        ? node.property.type === 'Literal'
          ? node.property.value
          : null
        : node.property.name;
      return resolve(module, node.object, depth + 1).flatMap(([m, n]) => member(m, n, key, depth + 1));
    }
    case 'CallExpression': {
      if (MEASURES.has(calleeName(node.callee))) return [[module, node]];
      const fns = resolve(module, node.callee, depth + 1).filter(([, n]) => isFunction(n));
      if (fns.length === 0) return [[module, node]];
      return fns.flatMap(([m, fn]) => returnsOf(fn).flatMap((r) => resolve(m, r, depth + 1)));
    }
    default:
      return [[module, node]];
  }
}

/** The values of `object[key]` (every value when the key is not known). */
function member(module, node, key, depth) {
  if (depth > DEPTH) return [];
  if (node.type === 'JSXProps') {
    const out = [];
    for (const a of node.element.attributes) {
      if (a.type === 'JSXSpreadAttribute') {
        out.push(...resolve(module, a.argument, depth + 1).flatMap(([m, n]) => member(m, n, key, depth + 1)));
      } else if (key === null || a.name.name === key) {
        if (a.value?.type === 'JSXExpressionContainer')
          out.push(...resolve(module, a.value.expression, depth + 1));
        else if (a.value) out.push([module, a.value]);
      }
    }
    return out;
  }
  if (node.type === 'ObjectExpression') {
    const out = [];
    for (const p of node.properties) {
      if (p.type === 'SpreadElement') {
        out.push(...resolve(module, p.argument, depth + 1).flatMap(([m, n]) => member(m, n, key, depth + 1)));
        continue;
      }
      const name = p.computed ? (p.key.type === 'Literal' ? p.key.value : null) : (p.key.name ?? p.key.value);
      if (key === null || name === null || name === key) out.push(...resolve(module, p.value, depth + 1));
    }
    return out;
  }
  if (node.type === 'ArrayExpression') {
    const items = typeof key === 'number' ? [node.elements[key]] : key === null ? node.elements : [];
    return items
      .filter(Boolean)
      .flatMap((e) => (e.type === 'SpreadElement' ? [] : resolve(module, e, depth + 1)));
  }
  return [];
}

/** The first fixed colour an expression may be, as [module, literal], or null. */
function fixedColour(module, node, depth = 0) {
  if (depth > DEPTH) return null;
  for (const [m, n] of resolve(module, node, depth + 1)) {
    if (n.type === 'Literal' && typeof n.value === 'string' && isColour(n.value)) return [m, n];
    if (n.type === 'TemplateLiteral') {
      // `rgba(${r}, ${g}, ${b}, 1)` is as fixed as its parts; a hex written out in it is fixed.
      if (n.quasis.some((q) => HEX_IN_TEXT.test(q.value.cooked ?? ''))) return [m, n];
      for (const e of n.expressions) {
        const found = fixedColour(m, e, depth + 1);
        if (found) return found;
      }
    }
    if (n.type === 'CallExpression' && !MEASURES.has(calleeName(n.callee))) {
      // A function we cannot read (MUI's `alpha`): its colour comes from its arguments.
      for (const a of n.arguments) {
        const found = fixedColour(m, a, depth + 1);
        if (found) return found;
      }
    }
    if (isFunction(n)) {
      // An `sx` value given as a function of the theme.
      for (const r of returnsOf(n)) {
        const found = fixedColour(m, r, depth + 1);
        if (found) return found;
      }
    }
  }
  return null;
}

/** The fixed colours an `sx` or `style` value gives a text or an icon. */
function styleFaults(module, node, depth = 0, out = []) {
  if (depth > DEPTH) return out;
  for (const [m, n] of resolve(module, node, depth + 1)) {
    if (n.type === 'ObjectExpression') {
      for (const p of n.properties) {
        if (p.type === 'SpreadElement') {
          styleFaults(m, p.argument, depth + 1, out);
          continue;
        }
        const key = p.computed ? null : (p.key.name ?? p.key.value);
        if (STYLE_KEYS.has(key)) {
          const found = fixedColour(m, p.value, depth + 1);
          if (found) out.push([m, p.value, found]);
        } else styleFaults(m, p.value, depth + 1, out);
      }
    } else if (n.type === 'ArrayExpression') {
      for (const e of n.elements) if (e && e.type !== 'SpreadElement') styleFaults(m, e, depth + 1, out);
    } else if (isFunction(n)) {
      for (const r of returnsOf(n)) styleFaults(m, r, depth + 1, out);
    }
  }
  return out;
}

const sourceOf = (module, literal) =>
  literal.type === 'Literal' ? JSON.stringify(literal.value).replaceAll('"', "'") : 'una plantilla';

const legibleColour = {
  meta: {
    type: 'problem',
    docs: { description: 'Fixed colours on texts and icons go through the legibility measure.' },
    schema: [],
    messages: {
      fixed:
        'Color fijo en un texto o icono{{where}}: pásalo por useLegibleColor / legibleColor (src/ui/legible.ts), ' +
        'inkOn sobre un relleno, u ownSurface(…) si es el color de su propia superficie.',
    },
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const module = { path: context.filename, ast: sourceCode.ast, scopeManager: sourceCode.scopeManager };
    const reported = new Set();
    // Reported where the colour is given; the message says where it is written when that is elsewhere.
    const report = (at, [m, literal]) => {
      if (reported.has(at)) return;
      reported.add(at);
      const file = m.path === module.path ? '' : `${m.path.slice(m.path.lastIndexOf('/src/') + 1)}:`;
      const within = at.range[0] <= literal.range[0] && literal.range[1] <= at.range[1] && !file;
      const where = within ? '' : ` (${sourceOf(m, literal)}, ${file || 'línea '}${literal.loc.start.line})`;
      context.report({ node: at, messageId: 'fixed', data: { where } });
    };
    // A style written in this file is reported at its `color`; one taken from another file where it is used.
    const style = (value) => {
      for (const [m, at, found] of styleFaults(module, value)) report(m === module ? at : value, found);
    };
    return {
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!node.value) return;
        if (COLOUR_PROPS.has(name)) {
          if (node.value.type === 'Literal') {
            if (typeof node.value.value === 'string' && isColour(node.value.value))
              report(node, [module, node.value]);
          } else if (node.value.type === 'JSXExpressionContainer') {
            const found = fixedColour(module, node.value.expression);
            if (found) report(node.value.expression, found);
          }
        } else if (STYLE_PROPS.has(name) && node.value.type === 'JSXExpressionContainer')
          style(node.value.expression);
      },
      Property(node) {
        const key = node.computed ? null : (node.key.name ?? node.key.value);
        if (STYLE_PROPS.has(key)) style(node.value);
      },
    };
  },
};

export default { rules: { 'legible-colour': legibleColour } };
