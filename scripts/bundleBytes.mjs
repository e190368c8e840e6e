// What the web build's scripts are made of: each chunk's bytes by the source file (and so the library) they
// came from, read from the chunk's source map. Used by the bytes benchmark and the first-chunk test.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

/** The folder of the web build's chunks inside an export. */
export const CHUNK_DIR = path.join('_expo', 'static', 'js', 'web');

/** The library a source file belongs to ("react-dom", "@react-navigation/native"), or "app" for the app's own. */
export function libraryOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('?') ? '(unmapped)' : 'app';
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

export const brotliBytes = (text) =>
  zlib.brotliCompressSync(Buffer.from(text), {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
export const gzipBytes = (text) => zlib.gzipSync(Buffer.from(text), { level: 9 }).length;

/**
 * The modules of a chunk: each `__d(…)` definition's id, the ids it requires, its text and the source file
 * that most of its text maps back to ("?" with no map). Text outside any definition (the chunk's start-up
 * calls) is a module of its own with id -1.
 */
export async function chunkModules(code, map) {
  const consumer = map ? await new SourceMapConsumer(typeof map === 'string' ? JSON.parse(map) : map) : null;
  /** Mappings by generated line (1-based): [column, source] sorted by column. */
  const byLine = new Map();
  consumer?.eachMapping((mapping) => {
    const list = byLine.get(mapping.generatedLine) ?? [];
    list.push([mapping.generatedColumn, mapping.source ?? '?']);
    byLine.set(mapping.generatedLine, list);
  });
  consumer?.destroy?.();
  for (const list of byLine.values()) list.sort((a, b) => a[0] - b[0]);
  const lines = code.split('\n');
  const modules = [];
  let current = null;
  const finish = () => {
    if (!current) return;
    const text = current.lines.join('\n');
    const footer = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);\s*$/.exec(text);
    const weights = new Map();
    current.spans.forEach(([source, length]) => weights.set(source, (weights.get(source) ?? 0) + length));
    // The definition's own frame maps to "." (Metro's wrapper): a module is what its code maps to.
    weights.delete('.');
    const source = [...weights].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '?';
    modules.push({
      id: footer && current.defined ? Number(footer[1]) : -1,
      deps: footer && current.defined && footer[2] ? footer[2].split(',').map(Number) : [],
      source,
      text: `${text}\n`,
    });
    current = null;
  };
  lines.forEach((line, index) => {
    const defined = line.startsWith('__d(');
    if (defined || !current || !current.defined) {
      if (defined || !current) {
        finish();
        current = { defined, lines: [], spans: [] };
      }
    }
    current.lines.push(line);
    const mappings = byLine.get(index + 1) ?? [];
    mappings.forEach(([column, source], at) => {
      const next = mappings[at + 1]?.[0] ?? line.length;
      current.spans.push([source, next - column]);
    });
    if (current.defined && /\},\d+,\[[\d,]*\](?:,"[^"]*")?\);$/.test(line)) finish();
  });
  finish();
  return modules;
}

/**
 * Reads an export's chunks (with their maps) into { name, file, code, modules }: name is the chunk's name
 * without its content hash ("index", "RenderedHtml"), and the entry chunk the page names is "index".
 */
export async function readChunks(exportDir) {
  const folder = path.join(exportDir, CHUNK_DIR);
  const chunks = [];
  for (const file of fs.readdirSync(folder).filter((name) => name.endsWith('.js'))) {
    const code = fs
      .readFileSync(path.join(folder, file), 'utf8')
      .replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
    // Beside the chunk in an export, or kept apart by the web build (see SOURCE_MAPS in lib.mjs).
    const mapFile = [
      path.join(folder, `${file}.map`),
      path.join(exportDir, 'server', 'sourcemaps', `${file}.map`),
    ].find((candidate) => fs.existsSync(candidate));
    const modules = await chunkModules(code, mapFile ? fs.readFileSync(mapFile, 'utf8') : null);
    chunks.push({ name: file.replace(/-[0-9a-f]{32}\.js$/, ''), file, code, modules });
  }
  return chunks;
}

/** The chunks the exported page loads itself, in order ("/_expo/static/js/web/<file>" script tags). */
export function entryFiles(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  return [...html.matchAll(/\/_expo\/static\/js\/web\/([^"]+\.js)/g)].map((match) => match[1]);
}

/** Bytes of modules by library: raw, brotli and gzip of each library's modules together, largest first. */
export function libraries(modules) {
  const texts = new Map();
  for (const { source, text } of modules) {
    const library = libraryOf(source);
    texts.set(library, (texts.get(library) ?? '') + text);
  }
  return [...texts]
    .map(([library, text]) => ({
      library,
      raw: Buffer.byteLength(text),
      brotli: brotliBytes(text),
      gzip: gzipBytes(text),
    }))
    .sort((a, b) => b.raw - a.raw);
}
