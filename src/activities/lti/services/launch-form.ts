import { isWebAddress } from '@app/activities/url/services/url-display';

export interface LaunchParameter {
  name: string;
  value: string;
}

const escapeHtml = (text: string) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The script the launch page loads to post its form (a file of its own: no inline script). */
export const LAUNCH_SCRIPT = "document.getElementById('ltiLaunchForm').submit();\n";

/**
 * The page that posts the tool's launch parameters to its endpoint. Every name and value is
 * escaped; an endpoint that is not a web address answers null.
 */
export function launchPage(endpoint: string, parameters: LaunchParameter[], scriptName = 'launch.js'): string | null {
  if (!isWebAddress(endpoint)) {
    return null;
  }
  const fields = parameters.map((p) => `<input type="hidden" name="${escapeHtml(p.name)}" value="${escapeHtml(p.value)}">`).join('\n');
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Launch</title></head><body>' +
    `<form action="${escapeHtml(endpoint.trim())}" name="ltiLaunchForm" id="ltiLaunchForm" method="post" encType="application/x-www-form-urlencoded">\n` +
    `${fields}\n</form><script src="${escapeHtml(scriptName)}"></script></body></html>`
  );
}
