/*
 * Runs both lint rules over code snippets and the style sheet check over CSS text. The rule cases
 * go through ESLint's RuleTester, which parses each snippet and compares the reports with the
 * expected errors; vitest runs them as ordinary tests. The CSS cases call `cssTextProblems`
 * directly, without the processor around it. The RuleTester hooks must be set before the first
 * `tester.run`, since that call registers the cases.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import plugin, { cssTextProblems } from './old_tv_engine.js';

// RuleTester registers its cases through these static hooks. Without them it looks for global
// `describe` and `it`, which vitest provides only when its globals option is on.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});
/**
 * RuleTester compares the number of reports too, so `error(2)` demands exactly two. The pattern
 * covers just the prefix shared by the messages: a case proves how many findings there are, not
 * which property or API each one names.
 */
const error = (count = 1) => Array.from({ length: count }, () => ({ message: /^Chromium 68 / }));

describe('old-tv-engine/style', () => {
  // Several cases pin one path through the rule. `FILL` with `as const` is no style by its type;
  // it is found through its uses by name, and two uses still give one report. In the `columnGap(6,
  // ...)` case one error is the `min()` width, the other the `gap` inside the conditional spread.
  // The template literal is checked with each expression replaced by 0, here as `clamp(1px, 0px,
  // 2px)`.
  tester.run('style', plugin.rules.style, {
    valid: [
      // The replacements, and CSS the old engine has.
      `<div style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }} />`,
      `<div style={{ display: 'flex', ...rowGap(8), gridGap: 4, width: 'calc(100vw - 32px)' }} />`,
      `<div style={{ boxShadow: 'inset 0 0 0 1px #fff', padding: 'env(safe-area-inset-top)' }} />`,
      `<div style={{ transform: 'scale(2)', justifyContent: 'center' }} />`,
      `<div {...rowGap(8, { display: 'flex', top: 0 }, 'own')} />`,
      // Objects that are not styles may use any key.
      `const options = { gap: 8, inset: 0, scale: 2 };`,
      `layout({ gap: 12, min: 'min(1, 2)' });`,
      `<Grid gap={8} />`,
      `const s: CSSProperties = { maxWidth: 320, minHeight: 0 };`,
      // A constant that is not used as a style, and one that is but holds nothing new.
      `const grid = { gap: 8 }; layout(grid);`,
      `const ROW = { display: 'flex' }; <a style={{ ...ROW, ...props.style }} />;`,
    ],
    invalid: [
      { code: `<div style={{ position: 'absolute', inset: 0 }} />`, errors: error() },
      { code: `<div style={{ display: 'flex', gap: 8, rowGap: 4 }} />`, errors: error(2) },
      // The style given to the flex spacing helpers.
      { code: `<div {...rowGap(8, { display: 'flex', inset: 0 })} />`, errors: error() },
      {
        code: `<a {...columnGap(6, { width: 'min(1px, 2px)', ...(on ? { gap: 2 } : {}) })} />`,
        errors: error(2),
      },
      {
        code: `const FILL: CSSProperties = { inset: 0, aspectRatio: '16 / 9' };`,
        errors: error(2),
      },
      { code: `const A = { columnGap: 2 } as CSSProperties;`, errors: error() },
      {
        code: `const B = { marginInline: 'auto' } satisfies React.CSSProperties;`,
        errors: error(),
      },
      { code: `function s(): CSSProperties { return { gap: 4 }; }`, errors: error() },
      { code: `const s = (): CSSProperties => ({ translate: '1px' });`, errors: error() },
      { code: `<div style={{ ...(on ? { gap: 2 } : {}) }} />`, errors: error() },
      { code: `<div style={{ width: 'min(320px, 100vw)' }} />`, errors: error() },
      { code: `<div style={{ height: \`clamp(1px, \${x}px, 2px)\` }} />`, errors: error() },
      { code: `<div style={{ height: '100dvh', maxWidth: '50svw' }} />`, errors: error(2) },
      { code: `<div style={{ justifyContent: 'safe center' }} />`, errors: error() },
      // Style constants used by name, reported once each.
      {
        code: `const FILL = { position: 'absolute', inset: 0 } as const; <a style={FILL} />; <b style={FILL} />;`,
        errors: error(),
      },
      {
        code: `const ROW = { display: 'flex', gap: 8 }; <a style={{ ...ROW, top: 0 }} />;`,
        errors: error(),
      },
    ],
  });
});

describe('old-tv-engine/api', () => {
  // Array and string methods are matched by name alone, whatever the receiver is, so `list.at(-1)`
  // and `name.at(0)` both count. They are reported only when called, which is why the bare reads
  // `o.at` and `item.flat` pass.
  tester.run('api', plugin.rules.api, {
    valid: [
      `const c = new AbortController(); setTimeout(() => c.abort(), 10);`,
      `Object.prototype.hasOwnProperty.call(o, 'k');`,
      `const last = list[list.length - 1];`,
      // A property or key of that name, or a local of it, is not the API.
      `const o = { at: 1, structuredClone: 2 }; o.at; item.flat;`,
      `function f(structuredClone: (x: unknown) => unknown) { return structuredClone(1); }`,
      `interface T { at(i: number): void }`,
      `AbortSignal.prototype; Object.keys(o);`,
    ],
    invalid: [
      { code: `fetch(u, { signal: AbortSignal.timeout(5000) });`, errors: error() },
      { code: `AbortSignal.any([a, b]);`, errors: error() },
      { code: `Object.hasOwn(o, 'k');`, errors: error() },
      { code: `const copy = structuredClone(value);`, errors: error() },
      { code: `list.at(-1); name.at(0);`, errors: error(2) },
      { code: `list.findLast((x) => x); list.findLastIndex((x) => x);`, errors: error(2) },
      { code: `nested.flat(); list.flatMap((x) => [x]); list.toSorted();`, errors: error(3) },
      { code: `Object.fromEntries(pairs); crypto.randomUUID();`, errors: error(2) },
      { code: `new WeakRef(target);`, errors: error() },
    ],
  });
});

describe('style sheets', () => {
  // Each row holds a style sheet and its expected findings in order, as a 1-based line and a text
  // the message must contain.
  it.each([
    ['.a {\n  inset: 0;\n}\n', [[2, 'inset']]],
    ['.a {\n  display: flex;\n  gap: 8px;\n}\n', [[3, 'gap']]],
    [
      '.a {\n  column-gap: 8px;\n  aspect-ratio: 16 / 9;\n}\n',
      [
        [2, 'column-gap'],
        [3, 'aspect-ratio'],
      ],
    ],
    ['.a:focus-visible {\n  outline: none;\n}\n', [[1, ':focus-visible']]],
    [':is(.a, .b) {\n  color: red;\n}\n', [[1, ':is']]],
    [
      '.a {\n  width: min(10px, 50vw);\n  height: 100dvh;\n}\n',
      [
        [2, 'min()'],
        [3, 'viewport'],
      ],
    ],
  ])('flags %j', (css, expected) => {
    const found = cssTextProblems(css);
    // Comparing the whole list of lines first catches missing and extra findings, so `expected[i]`
    // exists for each finding in the loop below.
    expect(found.map((f: { line: number }) => f.line)).toEqual(expected.map(([line]) => line));
    found.forEach((f: { message: string }, i: number) =>
      expect(f.message).toContain(String(expected[i]![1])),
    );
  });

  // These hold flagged words where they do no harm: in a comment, which is blanked before the
  // search, inside a custom property's name, in a selector, or as a value such as `inset` in a
  // shadow.
  it.each([
    '.a {\n  top: 0;\n  grid-gap: 4px;\n  box-shadow: inset 0 0 0 1px #fff;\n}\n',
    '.a:focus {\n  width: calc(100% - 32px);\n}\n',
    '/* gap: 8px; inset: 0; :is() */\n.a {\n  margin-left: var(--zelvora-row-gap);\n}\n',
    "[style*='--zelvora-row-gap'] > * + * {\n  margin-left: 4px;\n}\n",
    '@keyframes spin {\n  to {\n    transform: rotate(360deg);\n  }\n}\n',
  ])('passes %j', (css) => {
    expect(cssTextProblems(css)).toEqual([]);
  });

  it('passes the repository style sheets as they are', async () => {
    const { readFile } = await import('node:fs/promises');
    for (const file of ['../src/toolkit/toolkit.css', '../src/toolkit/flex_gap.css']) {
      // Paths resolve against this test file, not the working directory. Comparing with an empty
      // list makes a failure show the findings themselves.
      expect(cssTextProblems(await readFile(new URL(file, import.meta.url), 'utf8'))).toEqual([]);
    }
  });
});
