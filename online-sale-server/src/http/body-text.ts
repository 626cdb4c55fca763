import { ApiError, badRequest } from './errors.ts';

/** Deepest nesting of objects and arrays taken in a JSON body; the app's bodies stay within a handful of levels. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether a JSON text nests objects and arrays deeper than `limit`, found by one scan of the text before it is
 * parsed (brackets inside strings do not count), so that a deep body never reaches the parser or the store.
 */
export function nestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * Bodies are read as UTF-8: one announced in another charset (`charset=utf-16`, `latin1`) is refused with 415
 * rather than misread. No charset, or `utf-8` in any letter case, is taken.
 */
export function refuseOtherCharset(contentType: string | undefined): ApiError | null {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  return charset === undefined || charset === 'utf-8' || charset === 'utf8' ? null : new ApiError(415, 'UNSUPPORTED_CHARSET');
}

/** The checks every JSON body passes before it is parsed: its charset, then its depth. */
export function checkJsonText(contentType: string | undefined, text: string): ApiError | null {
  return refuseOtherCharset(contentType) ?? (nestsDeeperThan(text) ? badRequest('JSON_TOO_DEEP') : null);
}
