// Which sources a bundle's bytes come from, read from its source map: every generated span is charged
// to the source of the mapping it starts at, up to the next mapping (or the line's end).

export interface SourceMapJson {
  readonly mappings: string;
  readonly sources: readonly (string | null)[];
  /** Hermes maps: where each function's bytecode starts, by segment. */
  readonly x_hermes_function_offsets?: Record<string, readonly number[]>;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let index = 0; index < BASE64.length; index++) DIGIT[BASE64.charCodeAt(index)] = index;

/** One mapping: generated line and column, and the source index (-1 where the segment names none). */
export interface Mapping {
  readonly line: number;
  readonly column: number;
  readonly source: number;
}

/** The mappings of a source map, in the order written (by line, then column). */
export function decodeMappings(mappings: string): Mapping[] {
  const result: Mapping[] = [];
  let line = 0;
  let column = 0;
  let source = 0;
  // Only the first two fields matter here; the rest are read to keep the running sums right.
  const fields = [0, 0, 0, 0, 0];
  let fieldCount = 0;
  let value = 0;
  let shift = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  let name = 0;
  const flush = () => {
    if (fieldCount === 0) return;
    column += fields[0]!;
    let segmentSource = -1;
    if (fieldCount >= 4) {
      source += fields[1]!;
      sourceLine += fields[2]!;
      sourceColumn += fields[3]!;
      if (fieldCount >= 5) name += fields[4]!;
      segmentSource = source;
    }
    result.push({ line, column, source: segmentSource });
    fieldCount = 0;
  };
  for (let index = 0; index < mappings.length; index++) {
    const code = mappings.charCodeAt(index);
    if (code === 59 /* ; */) {
      flush();
      line++;
      column = 0;
      continue;
    }
    if (code === 44 /* , */) {
      flush();
      continue;
    }
    const digit = DIGIT[code] ?? -1;
    if (digit < 0) throw new Error(`bad source map character ${JSON.stringify(mappings[index])} at ${index}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields[fieldCount++] = value & 1 ? -(value >>> 1) : value >>> 1;
    value = 0;
    shift = 0;
  }
  flush();
  void sourceLine;
  void sourceColumn;
  void name;
  return result;
}

/**
 * Bytes per source of a JS bundle. Columns count UTF-16 units and the bundle's bytes are UTF-8, so a
 * span with letters beyond ASCII is measured as the text it holds. Each line break goes to the
 * line's last source; what no mapping covers is charged to null.
 */
export function jsBytesBySource(map: SourceMapJson, code: string): Map<string | null, number> {
  const sizes = new Map<string | null, number>();
  const mappings = decodeMappings(map.mappings);
  let next = 0;
  const lines = code.split('\n');
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line]!;
    const isAscii = Buffer.byteLength(text, 'utf8') === text.length;
    let position = 0;
    let current: string | null = null;
    const add = (to: number) => {
      if (to <= position) return;
      const bytes = isAscii ? to - position : Buffer.byteLength(text.slice(position, to), 'utf8');
      sizes.set(current, (sizes.get(current) ?? 0) + bytes);
      position = to;
    };
    while (next < mappings.length && mappings[next]!.line < line) next++;
    while (next < mappings.length && mappings[next]!.line === line) {
      const mapping = mappings[next++]!;
      add(Math.min(mapping.column, text.length));
      current = mapping.source >= 0 ? (map.sources[mapping.source] ?? null) : null;
    }
    add(text.length);
    if (line < lines.length - 1) sizes.set(current, (sizes.get(current) ?? 0) + 1);
  }
  return sizes;
}

/**
 * Bytes of a Hermes bytecode file's function bodies per source: a Hermes map's generated columns are
 * offsets into the bytecode (one line per segment), each instruction charged to its source up to the
 * next mapped one or the end of its function. The rest of the file (string table, function headers,
 * other tables) is charged to nothing and left to the caller to name.
 */
export function bytecodeBySource(map: SourceMapJson): Map<string | null, number> {
  const sizes = new Map<string | null, number>();
  const mappings = decodeMappings(map.mappings);
  const byLine = new Map<number, Mapping[]>();
  for (const mapping of mappings) {
    const list = byLine.get(mapping.line) ?? [];
    list.push(mapping);
    byLine.set(mapping.line, list);
  }
  for (const [line, list] of byLine) {
    list.sort((a, b) => a.column - b.column);
    const starts = [...(map.x_hermes_function_offsets?.[String(line)] ?? [])].sort((a, b) => a - b);
    let startIndex = 0;
    for (let index = 0; index < list.length; index++) {
      const mapping = list[index]!;
      // The function the instruction belongs to ends where the next function starts.
      while (startIndex < starts.length && starts[startIndex]! <= mapping.column) startIndex++;
      const functionEnd = startIndex < starts.length ? starts[startIndex]! : Infinity;
      const nextColumn = index + 1 < list.length ? list[index + 1]!.column : Infinity;
      const end = Math.min(functionEnd, nextColumn);
      if (!Number.isFinite(end)) continue;
      const source = mapping.source >= 0 ? (map.sources[mapping.source] ?? null) : null;
      sizes.set(source, (sizes.get(source) ?? 0) + end - mapping.column);
    }
  }
  return sizes;
}

/** The npm package a source belongs to (the innermost node_modules), with the path to it, or null. */
export function packageOf(source: string): { name: string; path: string } | null {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const scoped = parts[at + 1]!.startsWith('@');
  const name = scoped ? `${parts[at + 1]}/${parts[at + 2] ?? ''}` : parts[at + 1]!;
  const path = parts.slice(parts.indexOf('node_modules'), at + (scoped ? 3 : 2)).join('/');
  return { name, path };
}

/** The app's folder a source belongs to: src/core/<x>, src/features/<x>, or the files above them. */
export function appFolderOf(source: string): string | null {
  const normal = source.replace(/\\/g, '/').replace(/^\/+/, '');
  if (normal.includes('node_modules/')) return null;
  const parts = normal.split('/');
  if (parts[0] !== 'src') return parts.length === 1 && /\.[jt]sx?$/.test(normal) ? '(entry files)' : null;
  if ((parts[1] === 'core' || parts[1] === 'features') && parts.length > 3) return `src/${parts[1]}/${parts[2]}`;
  return 'src (root files)';
}

export interface Breakdown {
  readonly total: number;
  /** By package path (node_modules/a, node_modules/a/node_modules/b), with its name. */
  readonly packages: readonly { key: string; name: string; bytes: number }[];
  readonly appFolders: readonly { key: string; bytes: number }[];
  /** Sources that are neither (Metro's polyfills, virtual modules), and bytes no mapping covers. */
  readonly other: number;
  readonly unmapped: number;
}

export function breakdownOf(sizes: ReadonlyMap<string | null, number>, total: number): Breakdown {
  const packages = new Map<string, { key: string; name: string; bytes: number }>();
  const folders = new Map<string, { key: string; bytes: number }>();
  let other = 0;
  let mapped = 0;
  for (const [source, bytes] of sizes) {
    if (source === null) continue;
    mapped += bytes;
    const pkg = packageOf(source);
    if (pkg) {
      const entry = packages.get(pkg.path) ?? { key: pkg.path, name: pkg.name, bytes: 0 };
      entry.bytes += bytes;
      packages.set(pkg.path, entry);
      continue;
    }
    const folder = appFolderOf(source);
    if (folder) {
      const entry = folders.get(folder) ?? { key: folder, bytes: 0 };
      entry.bytes += bytes;
      folders.set(folder, entry);
      continue;
    }
    other += bytes;
  }
  const byBytes = (a: { bytes: number }, b: { bytes: number }) => b.bytes - a.bytes;
  return {
    total,
    packages: [...packages.values()].sort(byBytes),
    appFolders: [...folders.values()].sort(byBytes),
    other,
    unmapped: total - mapped,
  };
}
