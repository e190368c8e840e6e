import { buildSync } from 'esbuild';
import path from 'node:path';

/** The tool pages' scripts, by the name their page refers to them with; each is a TypeScript entry in client/. */
export const TOOL_SCRIPT_NAMES = [
  'product',
  'fba',
  'freight',
  'bsr',
  'keyword',
  'profit',
  'dedupe',
  'case',
  'trademark',
  'tariff',
  'paypal',
] as const;

export type ToolScriptName = (typeof TOOL_SCRIPT_NAMES)[number];

const CLIENT_DIR = path.join(__dirname, 'client');
const built = new Map<ToolScriptName, string>();

export function isToolScriptName(name: string): name is ToolScriptName {
  return (TOOL_SCRIPT_NAMES as readonly string[]).includes(name);
}

/**
 * The browser script of one tool page: its entry bundled with what it imports (the same calculators and
 * tables the service tests run), as one self-contained, minified function. Built once per run.
 */
export function toolScript(name: ToolScriptName): string {
  const cached = built.get(name);
  if (cached !== undefined) return cached;
  const result = buildSync({
    entryPoints: [path.join(CLIENT_DIR, `${name}.ts`)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['es2018'],
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'silent',
    tsconfig: path.join(CLIENT_DIR, 'tsconfig.json'),
  });
  const code = result.outputFiles[0].text;
  built.set(name, code);
  return code;
}

/** Address of a tool page's script on the mobile site. */
export function toolScriptPath(name: ToolScriptName): string {
  return `/mweb/pages/tool/script/${name}.js`;
}
