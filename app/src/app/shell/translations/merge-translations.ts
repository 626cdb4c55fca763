import { TranslationObject } from '@ngx-translate/core';

type Plain = Record<string, unknown>;

function isPlainObject(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergeValue(earlier: unknown, later: unknown): unknown {
  if (Array.isArray(earlier) && Array.isArray(later)) {
    return [...earlier, ...later];
  }
  if (isPlainObject(earlier) && isPlainObject(later)) {
    return mergeTwo(earlier, later);
  }
  return later;
}

function mergeTwo(earlier: Plain, later: Plain): Plain {
  const result: Plain = { ...earlier };
  for (const [key, value] of Object.entries(later)) {
    result[key] = key in result ? mergeValue(result[key], value) : value;
  }
  return result;
}

/**
 * Deep merge of translation files, earliest first: groups merge key by key, a later plain
 * value replaces an earlier one, and two lists under the same key are joined in file order.
 * Inputs are left untouched; anything that is not a JSON object counts as empty.
 */
export function mergeTranslations(...files: unknown[]): TranslationObject {
  let merged: Plain = {};
  for (const file of files) {
    if (isPlainObject(file)) {
      merged = mergeTwo(merged, file);
    }
  }
  return merged as TranslationObject;
}
