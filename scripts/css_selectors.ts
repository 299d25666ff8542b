/** A selector of a stylesheet and whether it sits in a keyframes block (where it names no element). */
export interface CssRule {
  readonly selector: string;
  readonly inKeyframes: boolean;
}

/** Every rule's selector, with the at-rules it sits in (comments and declarations dropped). */
export function cssRules(css: string): CssRule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rules: CssRule[] = [];
  const stack: ('keyframes' | 'at' | 'rule')[] = [];
  let buffer = '';
  for (const ch of text) {
    if (ch === '{') {
      const prelude = buffer.trim();
      buffer = '';
      if (prelude.startsWith('@')) stack.push(/^@(-\w+-)?keyframes\b/.test(prelude) ? 'keyframes' : 'at');
      else {
        rules.push({ selector: prelude, inKeyframes: stack.includes('keyframes') });
        stack.push('rule');
      }
    } else if (ch === '}') {
      stack.pop();
      buffer = '';
    } else if (ch === ';') buffer = '';
    else buffer += ch;
  }
  return rules.filter((r) => !r.inKeyframes);
}

export const withoutGlobals = (selector: string) => selector.replace(/:global\((?:[^()]|\([^()]*\))*\)/g, '');
export const classesOf = (selector: string) =>
  [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);

/** The classes a CSS module defines itself (what `styles.x` may read). */
export function moduleClasses(css: string): Set<string> {
  return new Set(cssRules(css).flatMap((r) => classesOf(withoutGlobals(r.selector))));
}
