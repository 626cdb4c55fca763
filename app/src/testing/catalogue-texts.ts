/** Every text of a translation object, with its dotted path (list items by index). */
export function catalogueTexts(value: unknown, prefix = ''): [string, string][] {
  if (typeof value === 'string') {
    return [[prefix, value]];
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, child]) => catalogueTexts(child, prefix ? prefix + '.' + key : key));
  }
  return [];
}
