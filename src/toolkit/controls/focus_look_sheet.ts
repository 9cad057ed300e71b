// One style sheet for the focus looks in use: a look gets its classes the first time a control
// draws it, and its rules are added once.

import { focusLookRules, type FocusLook, type FocusLookClasses } from './tv_focus_looks.ts';

const byLook = new WeakMap<FocusLook, FocusLookClasses>();
const byShape = new Map<string, FocusLookClasses>();
/** Every rule added so far, to fill a new sheet if the page lost the old one. */
const allRules: string[] = [];
let styleElement: HTMLStyleElement | undefined;

/** The classes that draw `look`, its rules in the page. */
export function focusLookClasses(look: FocusLook): FocusLookClasses {
  const page = sheet();
  const known = byLook.get(look);
  if (known) return known;
  // Looks made per render (a key with its own colour) share the classes of an equal look.
  const shape = JSON.stringify(look);
  let classes = byShape.get(shape);
  if (!classes) {
    const n = byShape.size;
    classes = { box: `zelvora-look-${n}`, text: `zelvora-look-${n}-text` };
    byShape.set(shape, classes);
    const rules = focusLookRules(look, classes);
    allRules.push(...rules);
    for (const rule of rules) page?.insertRule(rule, page.cssRules.length);
  }
  byLook.set(look, classes);
  return classes;
}

/** The page's sheet of looks, made (with every rule so far) when it is missing. */
function sheet(): CSSStyleSheet | undefined {
  if (typeof document === 'undefined') return undefined;
  if (styleElement?.isConnected && styleElement.sheet) return styleElement.sheet;
  styleElement = document.createElement('style');
  styleElement.setAttribute('data-part', 'focus-looks');
  document.head.appendChild(styleElement);
  const s = styleElement.sheet!;
  for (const rule of allRules) s.insertRule(rule, s.cssRules.length);
  return s;
}
