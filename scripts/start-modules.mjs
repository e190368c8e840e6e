// Counts the modules a phone bundle evaluates before its first render: the exported bundle (plain JavaScript,
// not Hermes bytecode) run in Node over a stand-in of the phone's runtime, up to the point where the native
// host would render the registered root component, and then through the first render until the renderer
// hands its first tree to the host. With inline requires, what the first screen does not import at the top of
// a module waits for its first use.
//   node scripts/start-modules.mjs [--platform android|ios] [--keep] [--list ramda,css-tree]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { EXPO_ENV, run } from './lib.mjs';
import { CORE_MODULES, nativeRegistry } from './nativeLinks.mjs';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

const argument = (name, fallback) => {
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : process.argv[index + 1];
};
const platform = argument('--platform', 'android');
const watched = argument('--list', 'react-native-render-html,ramda,css-tree,react-native-qrcode-svg').split(',');

/** Anything a module reads of the native runtime: every property, call and construction answers another one. */
function stand_in(name = 'native') {
  const target = function standIn() {};
  return new Proxy(target, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === Symbol.iterator) return function* nothing() {};
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === 'prototype') return target.prototype;
      return stand_in(`${name}.${String(key)}`);
    },
    apply: () => stand_in(`${name}()`),
    construct: () => stand_in(`new ${name}`),
  });
}

async function exportBundle(dir) {
  const code = await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--no-bytecode',
      '--no-minify',
      '--source-maps',
      'external',
      '--output-dir',
      dir,
    ],
    { env: EXPO_ENV, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (code !== 0) throw new Error(`expo export --platform ${platform} failed`);
  const folder = path.join(dir, '_expo/static/js', platform);
  const bundle = fs.readdirSync(folder).find((name) => name.endsWith('.js'));
  return {
    code: fs.readFileSync(path.join(folder, bundle), 'utf8'),
    map: fs.readFileSync(path.join(folder, `${bundle}.map`), 'utf8'),
  };
}

/** The source file of each module id, from the line each `__d(` call's factory starts on. */
async function moduleSources(code, map) {
  const consumer = await new SourceMapConsumer(JSON.parse(map));
  const sources = new Map();
  const lines = code.split('\n');
  let factoryLine = null;
  for (let index = 0; index < lines.length; index += 1) {
    if (lines[index].startsWith('__d(function')) factoryLine = index + 1;
    const end = /^\},(\d+),\[[^\]]*\]\);$/.exec(lines[index]);
    if (end && factoryLine !== null) {
      let source = null;
      for (let line = factoryLine; line <= Math.min(index + 1, factoryLine + 40) && !source; line += 1) {
        source = consumer.originalPositionFor({ line, column: lines[line - 1].search(/\S|$/) }).source;
      }
      sources.set(Number(end[1]), source ?? '?');
      factoryLine = null;
    }
  }
  return sources;
}

const EMPTY_STORE = require('./nativeStart/emptyStore.js');
const registry = nativeRegistry()[platform];

/** What a first start needs back from a few modules: no stored values, no link the app was opened with. */
const ANSWERS = {
  RNCAsyncStorage: EMPTY_STORE,
  IntentAndroid: { getInitialURL: async () => null },
  LinkingManager: { getInitialURL: async () => null },
};

function hostModule(name) {
  if (ANSWERS[name]) {
    const rest = stand_in(name);
    return new Proxy(ANSWERS[name], { get: (target, key) => (key in target ? target[key] : rest[key]) });
  }
  if (registry.modules[name] || CORE_MODULES.has(name) || !registry.lookedUp.includes(name)) return stand_in(name);
  return null;
}

async function evaluate(code) {
  const evaluated = new Set();
  const callable = new Map();
  /** The modules evaluated when the renderer first hands a finished tree to the host, and the latest time. */
  let firstFrame;
  let lastFrame;
  let defined = 0;
  let realDefine;
  const context = {
    console: process.env.START_MODULES_DEBUG
      ? console
      : { log() {}, warn() {}, error() {}, info() {}, debug() {}, trace() {}, group() {}, groupEnd() {} },
    setTimeout,
    clearTimeout,
    // Nothing repeats: a timer that polls would keep the count from settling.
    setInterval: () => 0,
    clearInterval() {},
    setImmediate,
    queueMicrotask,
    requestAnimationFrame: (callback) => setTimeout(() => callback(0), 16),
    cancelAnimationFrame: clearTimeout,
    MessageChannel,
    performance: { now: () => 0, mark() {}, measure() {} },
    nativePerformanceNow: () => 0,
    // What Hermes and React Native's runtime offer on a phone, taken from Node's.
    ...Object.fromEntries(
      [
        'TextEncoder',
        'TextDecoder',
        'URL',
        'URLSearchParams',
        'AbortController',
        'AbortSignal',
        'Event',
        'EventTarget',
        'atob',
        'btoa',
        'structuredClone',
        'Headers',
        'Request',
        'Response',
        'Blob',
        'FormData',
        'WeakRef',
        'FinalizationRegistry',
      ].map((name) => [name, globalThis[name]]),
    ),
    fetch: () => new Promise(() => undefined),
    RN$Bridgeless: true,
    RN$registerCallableModule(name, factory) {
      callable.set(name, factory);
    },
    RN$isRuntimeReady: () => true,
    // The libraries' modules as their native code registers them on this platform (the key-value store
    // answering "nothing stored", a first start); a name the libraries look up that nothing registers is
    // missing, as on a phone. React Native's own modules are stand-ins; its microtasks run on Node's queue.
    nativeModuleProxy: new Proxy(
      {},
      { get: (_target, name) => (typeof name === 'string' ? hostModule(name) : undefined) },
    ),
    __turboModuleProxy: (name) => (name === 'NativeMicrotasksCxx' ? { queueMicrotask } : hostModule(name)),
    nativeFabricUIManager: new Proxy(
      {},
      {
        get: (_target, key) =>
          (process.env.START_MODULES_DEBUG && console.log('fabric', String(key)), key) === 'completeRoot'
            ? () => {
                firstFrame ??= new Set(evaluated);
                lastFrame = new Set(evaluated);
              }
            : stand_in(`nativeFabricUIManager.${String(key)}`),
      },
    ),
    expo: {
      modules: stand_in('expo.modules'),
      EventEmitter: class {},
      NativeModule: class {},
      SharedObject: class {},
      SharedRef: class {},
    },
    // The native host renders the root component the entry registers: that is the first frame.
    RN$AppRegistry: undefined,
  };
  context.globalThis = context;
  context.global = context;
  context.window = context;
  vm.createContext(context);
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => (factory, id, dependencies) => {
      defined += 1;
      realDefine(
        function counted(...args) {
          evaluated.add(id);
          return factory.apply(this, args);
        },
        id,
        dependencies,
      );
    },
    set: (define) => {
      realDefine = define;
    },
  });
  let failure = null;
  // React Native's error handler takes what a module throws while it is set up; here it ends the count.
  let errorUtils;
  Object.defineProperty(context, 'ErrorUtils', {
    configurable: true,
    get: () => errorUtils,
    set: (value) => {
      errorUtils = {
        ...value,
        reportFatalError: (error) => {
          failure ??= error;
        },
        reportError: (error) => {
          failure ??= error;
        },
      };
    },
  });
  let beforeRender;
  // A stand-in answer a module cannot use ends the count where it is, instead of stopping the script.
  const stop = (error) => {
    failure ??= error;
  };
  process.on('uncaughtException', stop);
  process.on('unhandledRejection', stop);
  try {
    vm.runInContext(code, context, { filename: 'index.bundle.js' });
    beforeRender = new Set(evaluated);
    // What the native host does next: it runs the registered root component (the first render).
    callable.get('AppRegistry')().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    failure ??= error;
  }
  // The start settles once a second passes without a module being set up (the first screen laid out).
  let seen = -1;
  for (let waited = 0, quiet = 0; failure === null && waited < 15_000 && quiet < 1000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    quiet = evaluated.size === seen && firstFrame !== undefined ? quiet + 50 : 0;
    seen = evaluated.size;
  }
  process.off('uncaughtException', stop);
  process.off('unhandledRejection', stop);
  if (process.env.START_MODULES_DEBUG) console.log('evaluated after waiting', evaluated.size, failure);
  return { beforeRender: beforeRender ?? evaluated, firstFrame, settled: lastFrame, defined, failure };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vendaro-start-${platform}-`));
try {
  const { code, map } = await exportBundle(dir);
  const sources = await moduleSources(code, map);
  const { beforeRender, firstFrame, settled, defined, failure } = await evaluate(code);
  const count = (ids, name) =>
    [...ids].filter((id) => (sources.get(id) ?? '').includes(`node_modules/${name}/`)).length;
  console.log(`${platform}: ${defined} modules in the bundle`);
  console.log(`  evaluated before the first render (the bundle's own start): ${beforeRender.size}`);
  console.log(
    `  evaluated by the first frame (the first tree handed to the renderer): ${firstFrame?.size ?? 'no frame'}`,
  );
  console.log(
    `  evaluated by the last frame of the start (the first screen, once settled): ${settled?.size ?? 'no frame'}`,
  );
  console.log(
    '  of which, per library (before the first render / first frame / settled first screen / in the bundle):',
  );
  for (const name of watched) {
    const all = [...sources.values()].filter((source) => source.includes(`node_modules/${name}/`)).length;
    const at = (ids) => (ids ? count(ids, name) : '-');
    console.log(`    ${name}: ${at(beforeRender)} / ${at(firstFrame)} / ${at(settled)} / ${all}`);
  }
  if (failure) console.log(`  (the start went no further in this stand-in of the phone: ${failure.message})`);
} finally {
  if (process.argv.includes('--keep')) console.log(`kept ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}
