/**
 * Types the Chromium lookup: locateChromium and ensureChromium answer undefined when nothing
 * usable is found, where findChromium throws.
 */
export const CHROMIUM_FLAGS: string[];
export const INSTALL_HINT: string;
export function chromiumArgs(extra?: string[]): string[];
export function locateChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function findChromium(): string;
export function ensureChromium(options?: { log?: (line: string) => void }): string | undefined;
