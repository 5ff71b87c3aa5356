import { sanitizeHtml } from '@app/framework/utils/text-utils';

const BINDING = /\{\{\s*([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\s*\}\}/g;

function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

/** Reads a dotted path from the context's own data only (no prototype, no functions). */
function lookup(context: Record<string, unknown>, path: string): unknown {
  let value: unknown = context;
  for (const part of path.split('.')) {
    if (value === null || typeof value !== 'object' || !Object.prototype.hasOwnProperty.call(value, part)) {
      return '';
    }
    value = (value as Record<string, unknown>)[part];
  }
  return typeof value === 'function' || (value !== null && typeof value === 'object') ? '' : value;
}

/**
 * Fills a site plugin's template: `{{ a.b }}` takes a value of the context, escaped; nothing
 * else in the template is evaluated, and the result goes through the app's HTML sanitiser.
 */
export function renderPluginTemplate(template: string | null | undefined, context: Record<string, unknown>): string {
  const filled = (template ?? '').replace(BINDING, (_, path: string) => escapeHtml(lookup(context, path)));
  // bindings the pattern does not know are left out rather than shown as code
  return sanitizeHtml(filled.replace(/\{\{[^}]*\}\}/g, ''));
}
