/** The text a user reads in an element: its text nodes only (no comment placeholders), spaces collapsed. */
export function textOf(el: Element | null | undefined): string | null {
  if (!el) {
    return null;
  }
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    parts.push(node.nodeValue ?? '');
  }
  return parts
    .join(' ')
    .replace(/\s+/g, ' ')
    .replace(/ ([:)])/g, '$1')
    .trim();
}
