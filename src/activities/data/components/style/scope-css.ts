import type { Root } from 'postcss';

/** At-rules whose blocks hold rules to scope; any other at-rule (an import, a font face, a page) is dropped. */
const NESTING_AT_RULES = /^(media|supports|container|layer)$/i;
/** Positions that would take an element out of the entries onto the app's screen. */
const UNCONTAINED = /^\s*(fixed|sticky|-webkit-sticky)\b/i;

/**
 * The activity's style sheet with every selector under `prefix`, without imports, other at-rules,
 * or fixed and sticky positions; a sheet that cannot be read gives nothing.
 */
export async function scopeCss(css: string, prefix: string): Promise<string> {
  if (!css.trim()) return '';
  const postcss = (await import('postcss')).default;
  let root: Root;
  try {
    root = postcss.parse(css);
  } catch {
    return '';
  }
  root.walkAtRules((rule) => {
    if (!NESTING_AT_RULES.test(rule.name)) rule.remove();
  });
  root.walkDecls((decl) => {
    if (decl.prop.toLowerCase() === 'position' && UNCONTAINED.test(decl.value)) decl.remove();
    // a value that loads another sheet or runs script does not stay either
    else if (/expression\s*\(|javascript:|@import/i.test(decl.value)) decl.remove();
  });
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes/i.test((rule.parent as { name: string }).name)) return;
    rule.selectors = rule.selectors.map((selector) => {
      const s = selector.trim();
      // the sheet's own page-wide selectors stand for the entries' block itself
      if (/^(html|body|:root)$/i.test(s)) return prefix;
      return `${prefix} ${s.replace(/^(html|body|:root)\s+/i, '')}`;
    });
  });
  return root.toString();
}
