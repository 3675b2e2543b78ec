import { isDocMap, type DocData, type DocValue } from "./values";

/** The part of `data` that the field paths of a query's `select` name, maps on the way kept as maps. */
export function selectFields(data: DocData, select: readonly string[]): DocData {
  const out: { [key: string]: DocValue } = {};
  for (const path of select) {
    const segments = path.split(".");
    let value: DocValue | undefined = data;
    for (const segment of segments) value = isDocMap(value) && Object.hasOwn(value, segment) ? value[segment] : undefined;
    if (value !== undefined) place(out, segments, value);
  }
  return out;
}

function place(out: { [key: string]: DocValue }, segments: readonly string[], value: DocValue): void {
  let into = out;
  segments.forEach((segment, index) => {
    if (index === segments.length - 1) {
      into[segment] = value;
      return;
    }
    const inner = into[segment];
    const next: { [key: string]: DocValue } = isDocMap(inner) ? { ...inner } : {};
    into[segment] = next;
    into = next;
  });
}
