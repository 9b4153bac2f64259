/*
 * Builds the debug text from whichever parts are present, joined by line breaks.
 */
import type { DebugInfo } from '../api/errors';

/** The debug panel's text: "name: message", the stack lines, then the upstream answer as JSON. */
export function formatDebug(debug: DebugInfo): string {
  const lines: string[] = [];
  const has = (v: unknown) => v !== undefined && v !== null;
  if (has(debug.name))
    lines.push(`${String(debug.name)}: ${has(debug.message) ? String(debug.message) : ''}`);
  else if (has(debug.message)) lines.push(String(debug.message));
  if (Array.isArray(debug.stack)) for (const l of debug.stack) lines.push(String(l));
  // Only undefined is skipped here, so a null answer still prints as `null`.
  if (debug.upstream !== undefined) {
    lines.push('', 'upstream:');
    let up: string;
    try {
      // JSON.stringify returns undefined for a function, hence `??`; a cycle or a BigInt throws
      // into the catch.
      up = JSON.stringify(debug.upstream, null, 2) ?? String(debug.upstream);
    } catch {
      up = String(debug.upstream);
    }
    lines.push(up);
  }
  return lines.join('\n').trimEnd();
}
