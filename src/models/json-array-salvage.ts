/**
 * The elements of a stored JSON array, as many as can be read: when the text is whole this is
 * `JSON.parse`; when it is damaged (cut short by a failed write, or one element garbled), each
 * top-level object is read on its own, so one bad element or a lost tail costs only itself.
 * Undefined when the text holds no array at all.
 */
export function salvageJsonArray(text: string): unknown[] | undefined {
  try {
    const whole = JSON.parse(text) as unknown;
    return Array.isArray(whole) ? whole : undefined;
  } catch {
    // Damaged: read the objects one by one below.
  }
  const open = text.indexOf('[');
  if (open < 0 || text.slice(0, open).trim() !== '') return undefined;
  const elements: unknown[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let start = -1;
  for (let i = open + 1; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') {
      if (depth === 0) start = i;
      depth += 1;
    } else if (c === '}' && depth > 0) {
      depth -= 1;
      if (depth === 0 && start >= 0) {
        try {
          elements.push(JSON.parse(text.slice(start, i + 1)));
        } catch {
          // This element is lost; the others are not.
        }
        start = -1;
      }
    } else if (c === ']' && depth === 0) break;
  }
  return elements;
}
