// Lint rules for what the oldest TV browsers (Chromium 68: webOS 5, Tizen 5.5) lack and the other
// checks miss: es-check reads syntax only and eslint-plugin-compat knows neither CSS nor most
// static methods. Three parts:
//   - `old-tv-engine/style`: CSS properties and values in style objects (a JSX `style` attribute,
//     an object typed or cast as CSSProperties, returned by a function declared to return it, or
//     given to the flex spacing helpers rowGap()/columnGap() with the container's other style);
//   - `old-tv-engine/api`: runtime APIs newer than Chromium 68;
//   - the `css` processor: the same CSS checks in .css files.
// Each finding names the missing feature and what to use instead.

/** CSS properties (camelCase as in style objects) and what to write instead. */
const PROPERTIES = new Map([
  ['inset', 'top/right/bottom/left (FILL_PARENT in toolkit/flex_gap.ts)'],
  ['insetBlock', 'top/bottom'],
  ['insetBlockStart', 'top'],
  ['insetBlockEnd', 'bottom'],
  ['insetInline', 'left/right'],
  ['insetInlineStart', 'left'],
  ['insetInlineEnd', 'right'],
  ['gap', 'rowGap()/columnGap() of toolkit/flex_gap.ts (gridGap for a grid)'],
  ['rowGap', 'columnGap() of toolkit/flex_gap.ts (gridRowGap for a grid)'],
  ['columnGap', 'rowGap() of toolkit/flex_gap.ts (gridColumnGap for a grid)'],
  ['aspectRatio', 'a fixed height, or a padding-top percentage'],
  ['marginInline', 'marginLeft/marginRight'],
  ['marginBlock', 'marginTop/marginBottom'],
  ['paddingInline', 'paddingLeft/paddingRight'],
  ['paddingBlock', 'paddingTop/paddingBottom'],
  ['translate', 'transform'],
  ['scale', 'transform'],
  ['rotate', 'transform'],
  ['accentColor', 'a drawn control'],
]);

/** CSS values Chromium 68 does not parse (the whole declaration is then dropped). */
const VALUES = [
  [
    /(^|[^\w-])(min|max|clamp)\(/,
    'CSS min()/max()/clamp() (Chromium 79+): use calc() with a max-/min- size',
  ],
  [
    /\d(dvh|svh|lvh|dvw|svw|lvw|dvmin|dvmax|cqw|cqh|cqi|cqb)\b/,
    'new viewport or container units: use vh/vw or the logical screen size',
  ],
  [
    /(^|\s)(safe|unsafe)\s+(center|start|end|flex-start|flex-end)/,
    '`safe`/`unsafe` alignment (Chromium 115+): centre with auto margins',
  ],
  [/(^|[^\w-])fit-content\(/, 'fit-content() as a function'],
];

/** Selectors Chromium 68 does not parse (the whole rule is then dropped). */
const SELECTORS = [
  [/:focus-visible\b/, ':focus-visible (Chromium 86+): use :focus'],
  [/:(is|where|has)\(/, ':is()/:where()/:has() (Chromium 88+): write the selectors out'],
];

/** `Object.prop` calls and reads that Chromium 68 lacks. */
const STATIC = new Map([
  ['AbortSignal.timeout', 'an AbortController and a timer'],
  ['AbortSignal.any', 'one AbortController aborted by each source'],
  ['Object.hasOwn', 'Object.prototype.hasOwnProperty.call'],
  ['Object.fromEntries', 'a loop over the entries'],
  ['Object.groupBy', 'a loop into a Map'],
  ['Promise.any', 'Promise.all over inverted promises'],
  ['Promise.withResolvers', 'new Promise with its resolvers kept'],
  ['Array.fromAsync', 'a for await loop'],
  ['crypto.randomUUID', 'crypto.getRandomValues'],
]);

/** Globals that Chromium 68 lacks. */
const GLOBALS = new Map([
  ['structuredClone', 'a copy made for the data at hand'],
  ['WeakRef', 'a plain reference'],
  ['FinalizationRegistry', 'an explicit release'],
  ['AggregateError', 'an Error with the causes attached'],
]);

/** Method names of arrays and strings newer than Chromium 68, called as `x.name(...)`. */
const METHODS = new Map([
  ['at', 'x[i], or x[x.length - 1] for the last'],
  ['findLast', 'a loop from the end'],
  ['findLastIndex', 'a loop from the end'],
  ['flat', 'a loop or concat (Chromium 69+)'],
  ['flatMap', 'a loop or concat (Chromium 69+)'],
  ['toSorted', 'slice().sort()'],
  ['toReversed', 'slice().reverse()'],
  ['toSpliced', 'slice() and splice()'],
  ['matchAll', 'a RegExp exec loop'],
  ['replaceChildren', 'textContent = "" and append'],
]);

/** Checks one CSS value; the reason it fails in Chromium 68, or undefined. */
export function cssValueProblem(value) {
  for (const [pattern, reason] of VALUES) if (pattern.test(value)) return reason;
  return undefined;
}

/** Checks a style sheet's text; one finding per problem with its 1-based line and column. */
export function cssTextProblems(text) {
  const out = [];
  const lines = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).split('\n');
  lines.forEach((line, i) => {
    const push = (index, message) => out.push({ line: i + 1, column: index + 1, message });
    for (const [pattern, reason] of SELECTORS) {
      const m = pattern.exec(line);
      if (m) push(m.index, `Chromium 68 lacks ${reason}.`);
    }
    // Prettier puts one declaration on each line, selectors on their own.
    if (line.includes('{')) return;
    const declaration = /(^|[;{\s])([a-z-]+)\s*:\s*([^;{}]*)/.exec(line);
    if (!declaration) return;
    const [, , name, value] = declaration;
    const camel = name.replace(/-([a-z])/g, (_, c) => c.toUpperCase());
    const column = declaration.index + declaration[1].length;
    // In a style sheet `gap` of a grid is safe; flex gap is not, and the two cannot be told apart
    // here, so every gap is flagged (grid-gap is the old engine's name for the grid's).
    if (PROPERTIES.has(camel)) {
      push(column, `Chromium 68 lacks the CSS property "${name}": use ${PROPERTIES.get(camel)}.`);
    }
    const problem = cssValueProblem(value);
    if (problem) push(column, `Chromium 68 cannot parse "${value.trim()}": ${problem}.`);
  });
  return out;
}

function isCssPropertiesType(node) {
  const type = node?.typeAnnotation ?? node;
  return (
    type?.type === 'TSTypeReference' &&
    ((type.typeName.type === 'Identifier' && type.typeName.name === 'CSSProperties') ||
      (type.typeName.type === 'TSQualifiedName' && type.typeName.right.name === 'CSSProperties'))
  );
}

/** The helpers of src/toolkit/flex_gap.ts, whose second argument is the container's style. */
const FLEX_SPACING_HELPERS = new Set(['rowGap', 'columnGap']);

/** True when the object literal is a style object by where it stands. */
function isStyleObject(node) {
  const parent = node.parent;
  if (!parent) return false;
  if (parent.type === 'JSXExpressionContainer') {
    const attribute = parent.parent;
    return attribute?.type === 'JSXAttribute' && attribute.name.name === 'style';
  }
  if (parent.type === 'VariableDeclarator' && parent.init === node) {
    return isCssPropertiesType(parent.id.typeAnnotation);
  }
  if (parent.type === 'TSAsExpression' || parent.type === 'TSSatisfiesExpression') {
    return isCssPropertiesType(parent.typeAnnotation) || isStyleObject(parent);
  }
  if (parent.type === 'ReturnStatement' || parent.type === 'ArrowFunctionExpression') {
    let fn = parent;
    while (fn && !/Function/.test(fn.type)) fn = fn.parent;
    return isCssPropertiesType(fn?.returnType);
  }
  // A nested object of a style object (a spread, a conditional branch).
  if (parent.type === 'ConditionalExpression' || parent.type === 'LogicalExpression') {
    return parent.parent?.type === 'ObjectExpression'
      ? isStyleObject(parent.parent)
      : isStyleObject(parent);
  }
  if (parent.type === 'SpreadElement') return isStyleObject(parent.parent);
  // `<div {...rowGap(8, { display: 'flex' })}>`: the spacing helpers pass it on as the style.
  if (parent.type === 'CallExpression' && parent.arguments[1] === node) {
    const callee = parent.callee;
    return callee.type === 'Identifier' && FLEX_SPACING_HELPERS.has(callee.name);
  }
  return false;
}

function keyName(property) {
  if (property.computed) return undefined;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal') return String(property.key.value);
  return undefined;
}

function stringValue(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked).join('0');
  return undefined;
}

const style = {
  meta: {
    type: 'problem',
    docs: { description: 'CSS in style objects that Chromium 68 (2020 TV browsers) lacks' },
    schema: [],
  },
  create(context) {
    const checked = new Set();
    /** Reports what one style object holds, once however often it is used. */
    const check = (node) => {
      if (checked.has(node)) return;
      checked.add(node);
      for (const property of node.properties) {
        if (property.type === 'SpreadElement') {
          checkReferenced(property.argument);
          continue;
        }
        if (property.type !== 'Property') continue;
        const name = keyName(property);
        if (name && PROPERTIES.has(name)) {
          context.report({
            node: property.key,
            message: `Chromium 68 lacks the CSS property "${name}": use ${PROPERTIES.get(name)}.`,
          });
        }
        const value = stringValue(property.value);
        const problem = value === undefined ? undefined : cssValueProblem(value);
        if (problem) {
          context.report({
            node: property.value,
            message: `Chromium 68 cannot parse "${value}": ${problem}.`,
          });
        }
      }
    };
    /** A style constant of this file used by name (`style={FILL}`, `...CENTRED`). */
    const checkReferenced = (expression) => {
      if (expression?.type !== 'Identifier') return;
      let variable;
      for (let s = context.sourceCode.getScope(expression); s && !variable; s = s.upper) {
        variable = s.set.get(expression.name);
      }
      const declarator = variable?.defs[0]?.node;
      if (declarator?.type !== 'VariableDeclarator' || declarator.parent.kind !== 'const') return;
      let init = declarator.init;
      while (init && (init.type === 'TSAsExpression' || init.type === 'TSSatisfiesExpression')) {
        init = init.expression;
      }
      if (init?.type === 'ObjectExpression') check(init);
    };
    return {
      ObjectExpression(node) {
        if (isStyleObject(node)) check(node);
      },
      JSXAttribute(node) {
        if (node.name.name === 'style' && node.value?.type === 'JSXExpressionContainer') {
          checkReferenced(node.value.expression);
        }
      },
    };
  },
};

const api = {
  meta: {
    type: 'problem',
    docs: { description: 'Runtime APIs that Chromium 68 (2020 TV browsers) lacks' },
    schema: [],
  },
  create(context) {
    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return;
        const name = node.property.name;
        if (node.object.type === 'Identifier') {
          const full = `${node.object.name}.${name}`;
          if (STATIC.has(full)) {
            context.report({
              node,
              message: `Chromium 68 lacks ${full}: use ${STATIC.get(full)}.`,
            });
            return;
          }
        }
        const call = node.parent;
        if (call?.type === 'CallExpression' && call.callee === node && METHODS.has(name)) {
          context.report({
            node: node.property,
            message: `Chromium 68 lacks .${name}(): use ${METHODS.get(name)}.`,
          });
        }
      },
      Identifier(node) {
        if (!GLOBALS.has(node.name)) return;
        const parent = node.parent;
        const isReference =
          !(parent.type === 'MemberExpression' && parent.property === node && !parent.computed) &&
          !(parent.type === 'Property' && parent.key === node && !parent.computed) &&
          parent.type !== 'TSPropertySignature' &&
          parent.type !== 'ImportSpecifier';
        // A local of that name (a parameter, an import) is not the global.
        let declared = false;
        for (let s = context.sourceCode.getScope(node); s && s.type !== 'global'; s = s.upper) {
          if (s.set.has(node.name)) declared = true;
        }
        if (isReference && !declared) {
          context.report({
            node,
            message: `Chromium 68 lacks ${node.name}: use ${GLOBALS.get(node.name)}.`,
          });
        }
      },
    };
  },
};

/** Lints .css files: their text is checked here, and no code goes on to the JS rules. */
const css = {
  meta: { name: 'old-tv-engine/css' },
  preprocess(text, filename) {
    findings.set(filename, cssTextProblems(text));
    return [];
  },
  postprocess(_messages, filename) {
    const out = (findings.get(filename) ?? []).map((f) => ({
      ruleId: 'old-tv-engine/css',
      severity: 2,
      message: f.message,
      line: f.line,
      column: f.column,
    }));
    findings.delete(filename);
    return out;
  },
  supportsAutofix: false,
};
const findings = new Map();

export default {
  meta: { name: 'old-tv-engine' },
  rules: { style, api },
  processors: { css },
};
