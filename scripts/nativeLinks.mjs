// What the phone builds link, read from the libraries' own sources: the native modules each platform's code
// registers (with that platform's naming rules), the native-module lookups the JavaScript that Metro takes
// makes, and the pods each linked podspec asks for. Used by check:native and the Jest start of the app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './lib.mjs';

export const PLATFORMS = ['android', 'ios'];

const SKIPPED_DIRS = new Set([
  'node_modules',
  '__tests__',
  '__mocks__',
  '__fixtures__',
  'example',
  'examples',
  'Example',
  'test',
  'tests',
  'Tests',
  'jest',
  'mock',
  'mocks',
  'build',
  'web',
  // Android's old-architecture source set: RN 0.85 builds the new one.
  'oldarch',
  'paper',
]);

function walk(dir, pattern, found = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name) && !entry.name.startsWith('.'))
        walk(path.join(dir, entry.name), pattern, found);
    } else if (pattern.test(entry.name)) found.push(path.join(dir, entry.name));
  }
  return found;
}

function autolinking(args) {
  const out = execFileSync(
    process.execPath,
    [require_('expo-modules-autolinking/bin/expo-modules-autolinking.js'), ...args, '--json'],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return JSON.parse(out);
}

function require_(request) {
  return path.join(ROOT, 'node_modules', request);
}

/**
 * The libraries a phone build links, per platform: the React Native libraries autolinking hands the native
 * projects, and the Expo modules (among them the app's own under modules/).
 */
export function linkedLibraries(platform) {
  const libraries = new Map();
  const config = autolinking(['react-native-config', '--platform', platform]);
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const native = dependency.platforms?.[platform];
    if (!native) continue;
    libraries.set(name, {
      name,
      root: dependency.root,
      nativeDirs: [platform === 'android' ? native.sourceDir : path.dirname(native.podspecPath)],
      podspecs: platform === 'ios' ? [native.podspecPath] : [],
    });
  }
  const expo = autolinking(['resolve', '--platform', platform === 'ios' ? 'apple' : 'android']);
  for (const module of expo.modules) {
    const root = module.packageName === 'expo' ? path.join(ROOT, 'node_modules/expo') : undefined;
    const packageRoot =
      root ??
      (fs.existsSync(path.join(ROOT, 'node_modules', module.packageName))
        ? path.join(ROOT, 'node_modules', module.packageName)
        : path.join(ROOT, 'modules', module.packageName));
    const nativeDirs =
      platform === 'ios'
        ? (module.pods ?? []).map((pod) => pod.podspecDir)
        : (module.projects ?? []).map((project) => project.sourceDir);
    const podspecs =
      platform === 'ios' ? (module.pods ?? []).map((pod) => path.join(pod.podspecDir, `${pod.podName}.podspec`)) : [];
    const known = libraries.get(module.packageName);
    libraries.set(module.packageName, {
      name: module.packageName,
      root: packageRoot,
      nativeDirs: [...new Set([...(known?.nativeDirs ?? []), ...nativeDirs])],
      podspecs: [...new Set([...(known?.podspecs ?? []), ...podspecs])],
      expo: true,
      appDelegateSubscribers: module.appDelegateSubscribers ?? [],
    });
  }
  return [...libraries.values()];
}

// ---------------------------------------------------------------------------------------------------------
// Registrations

/** iOS's bridge names a module after its class, or the name given, without an "RCT" or "RK" prefix. */
export function iosModuleName(name) {
  return name.replace(/^(RCT|RK)/, '');
}

const STRING_CONSTANT =
  /(?:(?:const\s+)?val|static\s+final\s+String|final\s+static\s+String|public\s+static\s+final\s+String|String)\s+(\w+)\s*(?::\s*String)?\s*=\s*"([^"]+)"/g;

/**
 * The JavaScript codegen specs of a library: `NativeFoo.ts` with `getEnforcing<Spec>('Name')`, whose generated
 * Java class `NativeFooSpec` carries that name as `NAME`.
 */
function specNames(root) {
  const names = new Map();
  for (const file of walk(root, /^Native\w+\.(js|ts|tsx)$/)) {
    const text = fs.readFileSync(file, 'utf8');
    const match = /TurboModuleRegistry\.(?:getEnforcing|get)\s*(?:<[^>]*>)?\(\s*['"](\w+)['"]/.exec(text);
    if (match) names.set(`${path.basename(file).replace(/\.\w+$/, '')}Spec`, match[1]);
  }
  return names;
}

/** The module names and, for classic modules, the method names that one library's native code registers. */
export function registrations(library, platform) {
  const modules = new Map();
  const add = (name, file, methods, kind) => {
    const known = modules.get(name);
    if (known) {
      for (const method of methods) known.methods.add(method);
      return;
    }
    modules.set(name, { name, file: path.relative(ROOT, file), methods: new Set(methods), kind });
  };
  const sources = library.nativeDirs.flatMap((dir) =>
    walk(dir, platform === 'android' ? /\.(java|kt)$/ : /\.(m|mm|swift)$/),
  );
  if (platform === 'android') {
    // Constants by "Class.NAME" (the file's class) and by their bare name within their file; the generated
    // codegen spec classes carry the name the JavaScript spec asks for.
    const qualified = new Map([...specNames(library.root)].map(([spec, name]) => [`${spec}.NAME`, name]));
    const local = new Map();
    for (const file of sources) {
      const own = new Map();
      for (const [, name, value] of fs.readFileSync(file, 'utf8').matchAll(STRING_CONSTANT)) {
        own.set(name, value);
        qualified.set(`${path.basename(file).replace(/\.\w+$/, '')}.${name}`, value);
      }
      local.set(file, own);
    }
    const resolve = (file, literal, identifier) => {
      if (literal) return literal;
      if (identifier.includes('.')) return qualified.get(identifier.split('.').slice(-2).join('.'));
      return (
        local.get(file).get(identifier) ?? qualified.get(`${path.basename(file).replace(/\.\w+$/, '')}.${identifier}`)
      );
    };
    for (const file of sources) {
      const text = fs.readFileSync(file, 'utf8');
      const methods = [
        ...text.matchAll(
          /@ReactMethod(?:\([^)]*\))?\s+(?:@\w+\s+)*(?:(?:public|override|open|final)\s+)*(?:fun\s+(\w+)|\w+(?:<[^>]*>)?\s+(\w+)\s*\()/g,
        ),
      ].map((match) => match[1] ?? match[2]);
      const named = [
        ...text.matchAll(/\bgetName\(\)\s*(?::\s*String\s*)?(?:\{\s*return\s+|=\s*)(?:"(\w+)"|([\w.]+))/g),
        ...text.matchAll(/@ReactModule\(\s*name\s*=\s*(?:"(\w+)"|([\w.]+))/g),
      ];
      // A module class generated from a codegen interface takes that interface's name unless it names itself.
      const spec = /(?:extends\s+|:\s*)(Native\w+Spec)\b/.exec(text)?.[1];
      const specName = spec ? qualified.get(`${spec}.NAME`) : undefined;
      for (const [, literal, identifier] of named) {
        const name = resolve(file, literal, identifier ?? '') ?? (identifier?.endsWith('NAME') ? specName : undefined);
        // A generated module offers what its codegen interface declares (the generated class has the methods).
        if (name) add(name, file, methods, spec ? 'turbo' : 'classic');
      }
      if (specName && named.length === 0) add(specName, file, methods, 'turbo');
      for (const [, literal, identifier] of text.matchAll(/^\s*Name\(\s*(?:"(\w+)"|(\w+))\s*\)/gm)) {
        const name = resolve(file, literal, identifier ?? '');
        if (name) add(name, file, expoMembers(text), 'expo');
      }
    }
  } else {
    for (const file of sources) {
      const text = fs.readFileSync(file, 'utf8');
      if (file.endsWith('.swift')) {
        for (const [, name] of text.matchAll(/^\s*Name\(\s*"(\w+)"\s*\)/gm)) add(name, file, expoMembers(text), 'expo');
        continue;
      }
      const methods = [...text.matchAll(/RCT_(?:EXPORT|REMAP|EXPORT_BLOCKING_SYNCHRONOUS)_METHOD\(\s*(\w+)/g)].map(
        (match) => match[1],
      );
      for (const match of text.matchAll(/RCT_EXPORT_MODULE(?:_NO_LOAD)?\(\s*(\w*)\s*[,)]/g)) {
        const before = text.slice(0, match.index);
        const implementation = [...before.matchAll(/@implementation\s+(\w+)/g)].at(-1)?.[1];
        const name = match[1] || implementation;
        if (name) add(iosModuleName(name), file, methods, 'classic');
      }
      for (const [, name] of text.matchAll(/RCT_EXTERN_(?:REMAP_)?MODULE\(\s*(\w+)/g)) {
        add(
          iosModuleName(name),
          file,
          [...text.matchAll(/RCT_EXTERN_METHOD\(\s*(\w+)/g)].map((m) => m[1]),
          'classic',
        );
      }
      for (const [, name] of text.matchAll(/\+\s*\(NSString\s*\*\)\s*moduleName\s*\{\s*return\s+@"(\w+)"/g)) {
        add(iosModuleName(name), file, methods, 'classic');
      }
    }
  }
  return modules;
}

function expoMembers(text) {
  return [...text.matchAll(/\b(?:AsyncFunction|Function|Property|Constant)\(\s*"(\w+)"/g)].map((match) => match[1]);
}

// ---------------------------------------------------------------------------------------------------------
// Lookups

/** Where Metro takes a package's JavaScript from: the folder of the entry its "react-native" or "main" names. */
function metroSources(root) {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const entry = manifest['react-native'] ?? manifest.main ?? 'index.js';
  const first = (typeof entry === 'string' ? entry : 'index.js').replace(/^\.\//, '').split('/')[0];
  const top = path.join(root, first);
  if (fs.existsSync(top) && fs.statSync(top).isDirectory()) return walk(top, /\.(js|jsx|ts|tsx|mjs|cjs)$/);
  return fs
    .readdirSync(root)
    .filter((name) => /\.(js|ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name))
    .map((name) => path.join(root, name));
}

function takenOn(file, platform) {
  if (/\.d\.ts$|\.web\.\w+$|\.test\.\w+$/.test(file)) return false;
  const other = platform === 'android' ? 'ios' : 'android';
  return !new RegExp(`\\.${other}\\.\\w+$`).test(file);
}

/**
 * Lookups whose name is computed: the library's code names the module from a value, so the name it reaches is
 * written here by hand (read from the code named beside each).
 */
export const COMPUTED_LOOKUPS = {};

/**
 * Every native-module lookup in the JavaScript Metro takes for a platform. `required` lookups fail the start
 * when the module is missing (`getEnforcing`, `requireNativeModule`); the others are read with a fallback, so a
 * file's lookups of that kind hold when one of them is registered.
 */
export function lookups(files, platform) {
  const found = [];
  for (const file of files.filter((name) => takenOn(name, platform))) {
    const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
    const relative = path.relative(ROOT, file);
    const push = (name, kind, required) => found.push({ file: relative, name, kind, required });
    for (const [, name] of text.matchAll(/\bNativeModules\s*(?:\?\.|\.)\s*(\w+)/g)) push(name, 'NativeModules', false);
    for (const [, names] of text.matchAll(/\{([^{}=]+)\}\s*=\s*NativeModules\b/g)) {
      for (const part of names.split(',')) {
        const name = part.split(':')[0].trim();
        if (/^\w+$/.test(name)) push(name, 'NativeModules', false);
      }
    }
    for (const [, method, name] of text.matchAll(
      /TurboModuleRegistry\s*\.\s*(get|getEnforcing)\s*(?:<[^>]*>)?\(\s*['"](\w+)['"]/g,
    )) {
      push(name, 'TurboModuleRegistry', method === 'getEnforcing');
    }
    for (const match of text.matchAll(
      /\b(requireNativeModule|requireOptionalNativeModule)\s*(?:<[^>]*>)?\(\s*['"](\w+)['"]/g,
    )) {
      // A lookup that its own `try` catches is optional, whatever the call.
      const caught = /\btry\s*\{[^{}]*$/.test(text.slice(Math.max(0, match.index - 120), match.index));
      push(match[2], 'Expo', match[1] === 'requireNativeModule' && !caught);
    }
    for (const [key, names] of Object.entries(COMPUTED_LOOKUPS)) {
      if (relative.endsWith(key)) for (const name of names) push(name, 'computed', true);
    }
  }
  return found;
}

/** The app's own JavaScript and that of every linked library, as Metro takes it. */
export function lookupSources(library) {
  return metroSources(library.root);
}

export function appSources() {
  return walk(path.join(ROOT, 'src'), /\.(ts|tsx)$/).filter((file) => !/\.test\.tsx?$|\/testing\//.test(file));
}

/**
 * The whole picture for one platform: registered modules by name, and the lookups that find nothing.
 * Lookups in the same file read with a fallback hold when any one of them is registered.
 */
export function nativeModuleReport(platform, otherPlatformNames) {
  const libraries = linkedLibraries(platform);
  const registered = new Map();
  for (const library of libraries) {
    for (const [name, module] of registrations(library, platform)) {
      registered.set(name, { ...module, library: library.name, methods: [...module.methods].sort() });
    }
  }
  const allLookups = [
    ...libraries.flatMap((library) =>
      lookups(lookupSources(library), platform).map((l) => ({ ...l, library: library.name })),
    ),
    ...lookups(appSources(), platform).map((l) => ({ ...l, library: 'app' })),
  ];
  const missing = [];
  const byFile = new Map();
  for (const lookup of allLookups) {
    if (lookup.required) {
      if (!registered.has(lookup.name)) missing.push({ ...lookup, names: [lookup.name] });
      continue;
    }
    // `TurboModuleRegistry.get` and `requireOptionalNativeModule` say by their API that the module may be
    // missing; the start of the app shows whether the library copes.
    if (lookup.kind !== 'NativeModules') continue;
    const list = byFile.get(lookup.file) ?? [];
    list.push(lookup);
    byFile.set(lookup.file, list);
  }
  // A lookup read with a fallback misses when the module it means is registered, but not under any name
  // the file asks for on this platform (another name, or the other platform only). Lookups of modules no
  // linked library registers anywhere are optional features this app does not link.
  const elsewhere = otherPlatformNames ?? new Set();
  for (const [file, list] of byFile) {
    const names = [...new Set(list.map((lookup) => lookup.name))].filter(
      (name) => !CORE_MODULES.has(name) && !GUARDED_LOOKUPS[`${file}:${name}`],
    );
    if (names.length === 0 || names.some((name) => registered.has(name))) continue;
    if (names.some((name) => elsewhere.has(name))) missing.push({ ...list[0], names });
  }
  return { libraries, registered, lookups: allLookups, missing };
}

/**
 * Lookups behind a guard that phones always pass, so the module is never asked for there (each with the
 * guard, read in the library's source).
 */
export const GUARDED_LOOKUPS = {
  // Only when `globalThis.expo` is missing, which Expo's runtime installs on both platforms.
  'node_modules/expo-modules-core/src/ensureNativeModulesAreInstalled.native.ts:ExpoModulesCore':
    'behind `if (globalThis.expo ...) return`',
  // Read only when `global.expo.modules.NativeModulesProxy`, which Expo's runtime installs, is missing.
  'node_modules/expo-modules-core/src/NativeModulesProxy.native.ts:NativeUnimoduleProxy':
    'fallback of `global.expo?.modules?.NativeModulesProxy`',
};

/** Modules that React Native itself offers on both platforms, looked up by libraries with a fallback. */
export const CORE_MODULES = new Set([
  'UIManager',
  'PlatformConstants',
  'DeviceInfo',
  'SourceCode',
  'ImageLoader',
  'Networking',
  'StatusBarManager',
  'I18nManager',
  'BlobModule',
  'WebSocketModule',
  'Timing',
  'AppState',
  'Appearance',
  'DevSettings',
  'RedBox',
  'LinkingManager',
  'IntentAndroid',
  'ToastAndroid',
  'DeviceEventManager',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
  'ExceptionsManager',
  'KeyboardObserver',
  'AccessibilityInfo',
  'AccessibilityManager',
  'SettingsManager',
  'ShareModule',
  'Clipboard',
  'Vibration',
  'ImageStoreManager',
  'FileReaderModule',
  'ActionSheetManager',
  'AlertManager',
  'DialogManagerAndroid',
  'PermissionsAndroid',
  'HeadlessJsTaskSupport',
  'RCTEventEmitter',
]);

// ---------------------------------------------------------------------------------------------------------
// Pods

/** Pods the generated Podfile gets from CocoaPods' own repository, named by the podspecs we link. */
export const TRUNK_PODS = new Set([
  'JPush',
  'JCore',
  'SDWebImage',
  'SDWebImageWebPCoder',
  'libwebp',
  'libavif',
  'SDWebImageAVIFCoder',
  'SDWebImageSVGCoder',
  'ZXingObjC',
  'lottie-ios',
]);

/** Pods React Native 0.85 builds from source only when its prebuilt dependencies are turned off. */
const SOURCE_BUILT_DEPENDENCIES = new Set([
  'DoubleConversion',
  'glog',
  'boost',
  'fast_float',
  'fmt',
  'RCT-Folly',
  'SocketRocket',
]);

function podName(text) {
  return /\b(?:s|spec)\.name\s*=\s*['"]([^'"]+)['"]/.exec(text)?.[1];
}

/**
 * The pods the generated Podfile offers: React Native's own (those `use_react_native!` installs, the prebuilt
 * dependencies in place of the source-built ones when the Podfile keeps RN's default), the pods it generates
 * (ReactCodegen, ReactAppDependencyProvider), and every linked library's.
 */
export function providedPods(podfile, libraries) {
  const provided = new Set(['ReactCodegen', 'ReactAppDependencyProvider']);
  const rn = path.join(ROOT, 'node_modules/react-native');
  const prebuiltDependencies = !/RCT_USE_RN_DEP'\]\s*\|\|=\s*'0'/.test(podfile);
  for (const file of walk(rn, /\.podspec$/)) {
    const name = podName(fs.readFileSync(file, 'utf8'));
    if (!name) continue;
    if (prebuiltDependencies && SOURCE_BUILT_DEPENDENCIES.has(name)) continue;
    provided.add(name);
  }
  for (const library of libraries) {
    for (const podspec of library.podspecs) {
      if (fs.existsSync(podspec)) {
        const name = podName(fs.readFileSync(podspec, 'utf8'));
        if (name) provided.add(name);
      }
    }
  }
  return provided;
}

/**
 * Reads a podspec as CocoaPods would under React Native 0.85's Podfile: the new architecture is on
 * (`RCT_NEW_ARCH_ENABLED` is "1"), so branches on it are taken. Answers its dependencies, what it vendors,
 * and whether it hands its React Native dependencies to `install_modules_dependencies`.
 */
export function readPodspec(file) {
  const raw = fs.readFileSync(file, 'utf8');
  const name = podName(raw);
  const dir = path.dirname(file);
  const text = takenLines(raw, (condition) => podCondition(condition, dir, name));
  const dependencies = [...text.matchAll(/\.dependency\s+['"]([^'"]+)['"]/g)].map((match) => match[1]);
  const vendored = [...text.matchAll(/\.vendored_(?:libraries|frameworks)\s*=\s*([^\n]+)/g)].flatMap((match) =>
    [...match[1].matchAll(/['"]([^'"]+)['"]/g)].map((item) => item[1].replace(/#\{s(?:pec)?\.name\}/g, name ?? '')),
  );
  const installsModuleDependencies = /^\s*install_modules_dependencies\(\s*\w+\s*\)/m.test(text);
  return { name, dependencies, vendored, installsModuleDependencies, text };
}

/**
 * What CocoaPods evaluates of a podspec's conditions under the generated Podfile: true, false, or undefined
 * when the condition depends on something this check does not decide (both branches are then read).
 */
function podCondition(condition, dir, name) {
  if (/respond_to\?\(:install_modules_dependencies|defined\?\(install_modules_dependencies/.test(condition))
    return true;
  if (/RCT_NEW_ARCH_ENABLED['"]?\]\s*==\s*['"]1['"]/.test(condition)) return true;
  if (/RCT_NEW_ARCH_ENABLED['"]?\]\s*(?:!=\s*['"]1['"]|==\s*['"]0['"])/.test(condition)) return false;
  if (/^\s*(fabric_enabled|new_arch_enabled|use_hermes)\s*$/.test(condition)) return true;
  if (/^\s*!\s*(fabric_enabled|new_arch_enabled|use_hermes)\s*$/.test(condition)) return false;
  const files = [...condition.matchAll(/File\.exist\?\(\s*["']([^"']+)["']\s*\)/g)].map((match) =>
    path.join(dir, match[1].replace(/#\{s(?:pec)?\.name\}/g, name ?? '')),
  );
  if (files.some((item) => !fs.existsSync(item)) && !/\|\|/.test(condition)) return false;
  return undefined;
}

/** The lines of a Ruby file that run, given how its `if`/`unless` conditions come out; test specs never run. */
function takenLines(text, evaluate) {
  const frames = [{ active: true }];
  const kept = [];
  for (const line of text.split('\n')) {
    const code = line.replace(/#(?!\{).*$/, '').trim();
    const parent = frames.at(-1);
    let match;
    if ((match = /^(if|unless)\s+(.+)$/.exec(code))) {
      let value = evaluate(match[2]);
      if (match[1] === 'unless' && value !== undefined) value = !value;
      frames.push({ active: parent.active && value !== false, value, conditional: true });
    } else if ((match = /^elsif\s+(.+)$/.exec(code)) && parent.conditional) {
      const outer = frames.at(-2).active;
      const value = parent.value === true ? false : evaluate(match[1]);
      parent.active = outer && value !== false && parent.value !== true;
      if (value === true) parent.value = true;
    } else if (code === 'else' && parent.conditional) {
      parent.active = frames.at(-2).active && parent.value !== true;
    } else if (code === 'end') {
      if (frames.length > 1) frames.pop();
    } else if (/\.test_spec\b.*\bdo\b/.test(code)) {
      frames.push({ active: false });
    } else if (/\bdo(\s*\|[^|]*\|)?$/.test(code) || /^(def|begin|case|while|until)\b/.test(code)) {
      frames.push({ active: parent.active });
      if (parent.active) kept.push(line);
    } else if (parent.active) {
      kept.push(line);
    }
  }
  return kept.join('\n');
}

/** Every pod dependency of a linked podspec that nothing provides, and every vendored file that is missing. */
export function podReport(podfile, libraries) {
  const provided = providedPods(podfile, libraries);
  const problems = [];
  const podspecs = [];
  for (const library of libraries) {
    for (const file of library.podspecs) {
      if (!fs.existsSync(file)) continue;
      const spec = readPodspec(file);
      podspecs.push({ library: library.name, file, spec });
      for (const dependency of spec.dependencies) {
        const root = dependency.split('/')[0];
        if (!provided.has(root) && !TRUNK_PODS.has(root)) {
          problems.push(
            `${path.relative(ROOT, file)}: depends on pod "${dependency}", which the Podfile does not provide`,
          );
        }
      }
      for (const item of spec.vendored) {
        const matches = walkGlob(path.dirname(file), item);
        if (matches === 0 && !VENDORED_AT_INSTALL[spec.name])
          problems.push(`${path.relative(ROOT, file)}: vendors "${item}", which is not in the package`);
      }
    }
  }
  return { provided, problems, podspecs };
}

/** Vendored files a podspec makes itself during `pod install` (read in the podspec named). */
const VENDORED_AT_INSTALL = {
  // "Create a stub xcframework if needed" before naming it.
  ExpoModulesJSI: 'ExpoModulesJSI.podspec writes Products/ExpoModulesJSI.xcframework when it is missing',
};

function walkGlob(dir, pattern) {
  if (!pattern.includes('*')) return fs.existsSync(path.join(dir, pattern)) ? 1 : 0;
  const expression = new RegExp(
    `^${pattern
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*\*\//g, '(?:.*/)?')
      .replace(/\*/g, '[^/]*')}$`,
  );
  return walk(dir, /./).filter((file) => expression.test(path.relative(dir, file))).length;
}

/**
 * What a vendored SDK needs its pod to link, read from the SDK's own packaging: react-native-wechat-lib's
 * inner ios/WeChatLib.podspec names the frameworks and libraries of libWeChatSDK.a; WeChat's SDK loads
 * categories, so the app links it whole (-ObjC -all_load).
 */
export const LINK_NEEDS = {
  'react-native-wechat-lib': {
    vendored: ['ios/libWeChatSDK.a'],
    frameworks: ['SystemConfiguration', 'CoreTelephony', 'WebKit'],
    libraries: ['c++', 'z', 'sqlite3'],
    linkerFlags: ['-ObjC', '-all_load'],
  },
};

/** The link settings a podspec names for its SDK that LINK_NEEDS asks for, and the ones it lacks. */
export function linkNeedsReport(podspecs) {
  const problems = [];
  for (const { library, file, spec } of podspecs) {
    const needs = LINK_NEEDS[library];
    if (!needs) continue;
    const where = path.relative(ROOT, file);
    const listed = (key) =>
      [...spec.text.matchAll(new RegExp(`\\.(?:ios\\.)?${key}\\s*=\\s*([^\\n]+)`, 'g'))].flatMap((match) =>
        [...match[1].matchAll(/['"]([^'"]+)['"]/g)].map((item) => item[1]),
      );
    for (const item of needs.vendored) {
      if (!spec.vendored.includes(item)) problems.push(`${where}: does not vendor ${item}`);
    }
    const frameworks = listed('frameworks?');
    for (const item of needs.frameworks) {
      if (!frameworks.includes(item)) problems.push(`${where}: does not link the framework ${item}`);
    }
    const libraries = listed('librar(?:y|ies)');
    for (const item of needs.libraries) {
      if (!libraries.includes(item)) problems.push(`${where}: does not link the library ${item}`);
    }
    const flags = /OTHER_LDFLAGS['"]?\s*=>\s*['"]([^'"]*)['"]/.exec(spec.text)?.[1] ?? '';
    for (const item of needs.linkerFlags) {
      if (!flags.split(/\s+/).includes(item)) problems.push(`${where}: does not pass ${item} to the app's linker`);
    }
    if (!spec.installsModuleDependencies) {
      problems.push(`${where}: does not hand its React Native dependencies to install_modules_dependencies(s)`);
    }
  }
  return problems;
}

/** Native sources of the linked libraries of a platform, with their text. */
export function nativeSources(libraries, platform) {
  return libraries.flatMap((library) =>
    library.nativeDirs
      .flatMap((dir) => walk(dir, platform === 'android' ? /\.(java|kt)$/ : /\.(m|mm|swift|h)$/))
      .map((file) => ({ library: library.name, file, text: fs.readFileSync(file, 'utf8') })),
  );
}

/**
 * What a host of the phone's native modules offers, per platform, for the Jest start of the app: every module
 * the linked libraries register there (classic modules with their exported methods), and the names their
 * JavaScript looks up that no library registers anywhere (optional features the app does not link).
 */
export function nativeRegistry() {
  const first = Object.fromEntries(PLATFORMS.map((platform) => [platform, nativeModuleReport(platform)]));
  const registeredAnywhere = new Set(PLATFORMS.flatMap((platform) => [...first[platform].registered.keys()]));
  const registry = {};
  for (const platform of PLATFORMS) {
    const report = first[platform];
    registry[platform] = {
      modules: Object.fromEntries(
        [...report.registered.values()].map((module) => [
          module.name,
          { library: module.library, kind: module.kind, methods: module.methods },
        ]),
      ),
      lookedUp: [...new Set(report.lookups.map((lookup) => lookup.name))].sort(),
      notLinked: [...new Set(report.lookups.map((lookup) => lookup.name))]
        .filter((name) => !registeredAnywhere.has(name))
        .sort(),
    };
  }
  return registry;
}

if (process.argv[1] === new URL(import.meta.url).pathname && process.argv[2] === '--registry') {
  process.stdout.write(JSON.stringify(nativeRegistry()));
}
