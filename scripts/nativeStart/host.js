// The phone's native modules, as the linked libraries' native code registers them on this platform. Lookups of
// a library's module under a name its platform does not register find nothing, as they would on a phone, and
// are recorded; a method the native code does not export is not there either.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const platform = process.env.EXPO_OS;
const registries = JSON.parse(
  process.env.VENDARO_NATIVE_REGISTRY ??
    execFileSync(process.execPath, [path.join(__dirname, '../nativeLinks.mjs'), '--registry'], { encoding: 'utf8' }),
);
const registry = registries[platform];
const otherPlatform = registries[platform === 'android' ? 'ios' : 'android'];

/** What the start needs back from a few methods; every other method answers nothing. */
const ANSWERS = {
  RNCAsyncStorage: require('./emptyStore'),
  RNCNetInfo: {
    getCurrentState: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true, details: {} }),
  },
  // WeChat answers with the callback the SDK's JavaScript passes last: (error, result).
  WeChat: { registerApp: answerTrue, isWXAppInstalled: answerTrue },
  WechatLib: { registerApp: answerTrue, isWXAppInstalled: answerTrue },
};

function answerTrue(...args) {
  const callback = args.at(-1);
  if (typeof callback === 'function') setTimeout(() => callback(null, true), 0);
}

const calls = [];
const misses = new Set();
/** Libraries whose module this run found under one of the names their JavaScript asks for. */
const found = new Set();

function hostModule(name, { kind, methods }) {
  const answers = ANSWERS[name] ?? {};
  // Plain functions, not Jest mocks: nothing a test file resets may change what the host answers.
  const method = (member) =>
    function nativeMethod(...args) {
      calls.push(`${name}.${member}`);
      return answers[member] ? answers[member](...args) : undefined;
    };
  if (kind === 'classic') {
    // Every classic module answers React Native's own calls (constants, event listeners).
    const members = [...methods, 'getConstants', 'addListener', 'removeListeners'];
    return Object.fromEntries(members.map((member) => [member, method(member)]));
  }
  // Codegen and Expo modules offer what their JavaScript spec declares: any method a caller names.
  const made = new Map();
  return new Proxy(
    {},
    {
      get(_target, member) {
        if (typeof member !== 'string' || member === 'then' || member === '$$typeof') return undefined;
        if (!made.has(member)) made.set(member, method(member));
        return made.get(member);
      },
    },
  );
}

const lookedUp = new Set(registry.lookedUp);
const notLinked = new Set(registry.notLinked);

// React Native's own modules and Expo's runtime keep the stand-ins of React Native's and Expo's Jest presets
// (they are the platform, not libraries); every library's module is the host's, or missing.
const core = require('react-native/Libraries/BatchedBridge/NativeModules').default;
const kept = [];
// Expo's own runtime modules stay as jest-expo sets them up; its stand-ins of other libraries' modules go.
const RUNTIME = new Set(['expo', 'expo-modules-core']);
for (const name of new Set([...Object.keys(registry.modules), ...lookedUp])) {
  const library = registry.modules[name]?.library;
  if (name in core && (library === undefined || RUNTIME.has(library))) {
    kept.push(name);
    continue;
  }
  let module;
  Object.defineProperty(core, name, {
    configurable: true,
    enumerable: Boolean(registry.modules[name]),
    get() {
      if (registry.modules[name]) {
        found.add(registry.modules[name].library);
        return (module ??= hostModule(name, registry.modules[name]));
      }
      if (!notLinked.has(name)) misses.add(name);
      return undefined;
    },
  });
}

/**
 * Lookups that found nothing, but for a library's fallback reads of the name its module has on the other
 * platform (`const { WeChat, WechatLib } = NativeModules`) when the module was found under another name.
 */
function missed() {
  return [...misses].filter((name) => !found.has(otherPlatform.modules[name]?.library));
}

globalThis.__nativeHost = { platform, calls, missed, kept };
