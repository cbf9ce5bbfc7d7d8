// The Android start-up without a device: the release bundle, in its JavaScript form, evaluated in
// Node's vm with the globals React Native's bridgeless runtime installs, small fakes of the native
// modules the app reaches, and a fake Fabric manager whose committed tree is what the test reads.
// The surface "main" is started right after the evaluation, as Android's ReactInstance does; then
// the harness runs the JavaScript thread's tasks (timers, native answers) one at a time, each
// followed by its microtasks, as the runtime scheduler does. A scenario may tap on by accessibility
// label to a later page. Layout, hit-testing, drawing and real storage are not here: this checks
// the JavaScript start-up, not the native one.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { buildEnv } from './androidCheck.mjs';
import { run } from './run.mjs';

const root = path.resolve(import.meta.dirname, '..');

/** A task of the JavaScript thread, and how to wait for the next one. */
function jsThread() {
  const queue = [];
  let wake;
  return {
    post(task) {
      queue.push(task);
      wake?.();
    },
    take() {
      if (queue.length) return Promise.resolve(queue.shift());
      return new Promise((resolve) => {
        wake = () => {
          wake = undefined;
          resolve(queue.shift());
        };
      });
    },
  };
}

// The microtasks of a task run to the end before the next task: nothing of the vm's runs
// between two host macrotasks but what the harness hands it.
const microtaskCheckpoint = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The fake Fabric manager: the child sets React commits, the tree of each root as last committed.
 * A node is an empty object of the app's runtime, as a shadow node's handle is on a device; what
 * the node holds is kept beside it.
 */
function fakeFabric(record, onCommit, newHandle, later) {
  const roots = new Map();
  const held = new WeakMap();
  let eventHandler;
  const node = (data) => {
    const handle = newHandle();
    held.set(handle, data);
    return handle;
  };
  const copy = (handle, props, children) => {
    const data = held.get(handle);
    return node({ ...data, props: props ? { ...data.props, ...props } : data.props, children: children ?? data.children });
  };
  /** Every node of a root's committed tree, in order. */
  const nodesOf = (rootTag) => {
    const found = [];
    const walk = (handle) => {
      const data = held.get(handle);
      found.push(data);
      data.children.forEach(walk);
    };
    (roots.get(rootTag) ?? []).forEach(walk);
    return found;
  };
  return {
    nodesOf,
    /** The texts of a root's committed tree, in order. */
    texts: (rootTag) => nodesOf(rootTag).filter((data) => data.viewName === 'RCTRawText' && typeof data.props.text === 'string').map((data) => data.props.text),
    dispatch: (...args) => eventHandler?.(...args),
    manager: {
      createNode: (tag, viewName, rootTag, props, instanceHandle) => node({ tag, viewName, rootTag, props: { ...props }, children: [], instanceHandle }),
      cloneNode: (handle) => copy(handle),
      cloneNodeWithNewChildren: (handle) => copy(handle, undefined, []),
      cloneNodeWithNewProps: (handle, props) => copy(handle, props),
      cloneNodeWithNewChildrenAndProps: (handle, props) => copy(handle, props, []),
      appendChild: (parent, child) => void held.get(parent).children.push(child),
      createChildSet: () => [],
      appendChildToSet: (set, child) => void set.push(child),
      completeRoot: (rootTag, children) => {
        roots.set(rootTag, children);
        onCommit(rootTag);
      },
      registerEventHandler: (handler) => void (eventHandler = handler),
      // The next commit's layout changes are animated natively; the animation ends on a later task.
      configureNextLayoutAnimation: (config, ended) => {
        record('FabricUIManager', 'configureNextLayoutAnimation', [config]);
        later(ended, Number(config?.duration) || 0);
      },
      unstable_DiscreteEventPriority: 1,
      unstable_ContinuousEventPriority: 2,
      unstable_IdleEventPriority: 3,
      unstable_getCurrentEventPriority: () => 0,
      // Calls that need a native view: recorded, answered with nothing.
      ...Object.fromEntries(
        ['measure', 'measureInWindow', 'measureLayout', 'dispatchCommand', 'sendAccessibilityEvent', 'setIsJSResponder', 'setNativeProps', 'findNodeAtPoint', 'getBoundingClientRect', 'findShadowNodeByTag_DEPRECATED'].map(
          (name) => [name, (...args) => void record('FabricUIManager', name, args)],
        ),
      ),
    },
  };
}

/**
 * Evaluates the bundle and starts the surface "main", then runs the JavaScript thread until
 * `done(texts)` holds for the committed tree or `timeLimitMs` has passed.
 * - `bundle`: the path of the exported JavaScript bundle; `manifest`: the public app config the
 *   native build embeds (what expo-constants reads);
 * - `stored`: the values of the device store, as MMKV would hold them; `secure`: the secure store;
 * - `service`: the address every network request goes to (the phone's network);
 * - `steps`: what happens once the first page is there: each taps the element whose
 *   accessibility label is `tap` (the last such in the tree: the top page's), or has the keyboard
 *   start to rise to `keyboard` dp, and waits, as long as for the first page, until its
 *   `done(texts, nodes)` holds; `settleMs`: how long the thread runs on after that.
 * Gives the texts committed, the time of the first commit after the evaluation and of the one
 * where `done` held, how many steps reached their page, the errors that reached the native error
 * handlers, the calls of native modules, and those no fake answers.
 */
export async function startAndroidBundle({ bundle, manifest, stored = {}, secure = {}, service, done, steps = [], settleMs = 0, timeLimitMs = 20_000 }) {
  const thread = jsThread();
  const calls = new Map();
  const unexpected = [];
  const errors = [];
  const logs = [];
  const record = (module, member, args) => {
    const name = `${module}.${member}`;
    calls.set(name, (calls.get(name) ?? 0) + 1);
    return args;
  };
  const fail = (where, error) => errors.push(`${where}: ${error?.stack ?? error?.message ?? String(error)}`);

  let commits = 0;
  let stepsReached = 0;
  let firstCommitAt;
  let doneAt;
  let started = 0;
  // What the commits are checked against: the first page, then each step's page.
  let awaited = done;
  let reached = false;
  const context = vm.createContext({});
  const newObject = vm.runInContext('() => ({})', context);
  const fabric = fakeFabric(record, (rootTag) => {
    commits += 1;
    firstCommitAt ??= performance.now() - started;
    if (reached || !awaited(fabric.texts(rootTag), fabric.nodesOf(rootTag))) return;
    reached = true;
    doneAt ??= performance.now() - started;
  }, newObject, (callback, ms) => setTimeout(() => thread.post(callback), ms));

  const Promise = vm.runInContext('Promise', context);
  const ctxPromise = (executor) => new Promise(executor);
  // A native module's promise settles in a later task of the JavaScript thread, as the call
  // invoker hands native answers back.
  const later = (answer) => ctxPromise((resolve, reject) => thread.post(() => {
    try { resolve(answer()); } catch (error) { reject(error); }
  }));

  const inContext = (data) => vm.runInContext('JSON.parse', context)(JSON.stringify(data));
  const callable = new Map();
  /** A module the device links: known members are answered and counted, others recorded. */
  const wrap = (name, impl) =>
    new Proxy(impl, {
      get(target, member) {
        if (typeof member === 'symbol' || member === 'then' || member === '$$typeof') return undefined;
        if (!(member in target)) {
          unexpected.push(`${name}.${member}`);
          return undefined;
        }
        const value = target[member];
        // Values and the classes a module exports are handed over as they are; calls are counted.
        if (typeof value !== 'function' || /^class\b/.test(Function.prototype.toString.call(value))) return value;
        return (...args) => {
          record(name, member, args);
          const answer = value.apply(target, args);
          // Constants cross JSI as plain data made in the app's runtime, not in the harness's realm.
          return member === 'getConstants' ? inContext(answer) : answer;
        };
      },
      has: (target, member) => member in target,
    });
  const modules = nativeModules({ stored, secure, manifest, service, later, thread, context, record, ctxPromise, fail });
  const linked = new Map(Object.entries(modules.turbo).map(([name, impl]) => [name, wrap(name, impl)]));
  const turboModule = (name) => {
    if (linked.has(name)) return linked.get(name);
    if (NOT_LINKED.has(name)) return null;
    unexpected.push(`TurboModule ${name}`);
    return null;
  };
  const expoModules = new Map(Object.entries(modules.expo).map(([name, impl]) => [name, wrap(name, impl)]));

  const timers = new Map();
  let nextTimer = 1;
  const startTimer = (callback, delay, args, repeat) => {
    const id = nextTimer++;
    const fire = () => {
      if (!timers.has(id)) return;
      if (!repeat) timers.delete(id);
      else timers.set(id, setTimeout(() => thread.post(fire), Math.max(0, delay)));
      callback(...args);
    };
    timers.set(id, setTimeout(() => thread.post(fire), Math.max(0, Number(delay) || 0)));
    return id;
  };
  const stopTimer = (id) => {
    clearTimeout(timers.get(id));
    timers.delete(id);
  };
  const frameStart = performance.now();

  Object.assign(context, {
    RN$Bridgeless: true,
    RN$useAlwaysAvailableJSErrorHandling: false,
    RN$isRuntimeReady: () => true,
    RN$hasHandledFatalException: () => errors.length > 0,
    RN$notifyOfFatalException: () => void fail('fatal exception', 'notified'),
    RN$inExceptionHandler: () => false,
    RN$handleException: (error, isFatal) => {
      fail(isFatal ? 'fatal error' : 'error', error);
      return true;
    },
    RN$registerExceptionListener: () => undefined,
    RN$registerCallableModule: (name, factory) => void callable.set(name, factory),
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: (message, level) => {
      logs.push(message);
      if (level >= 3) fail('console.error', message);
    },
    __turboModuleProxy: turboModule,
    nativeModuleProxy: new Proxy({}, { get: (_, name) => (typeof name === 'string' ? turboModule(name) : undefined) }),
    nativeFabricUIManager: fabric.manager,
    setTimeout: (callback, delay, ...args) => startTimer(callback, delay, args, false),
    setInterval: (callback, delay, ...args) => startTimer(callback, delay, args, true),
    clearTimeout: stopTimer,
    clearInterval: stopTimer,
    // A frame every 16 ms, as the choreographer gives them.
    requestAnimationFrame: (callback) => startTimer(() => callback(performance.now() - frameStart), 16, [], false),
    cancelAnimationFrame: stopTimer,
    // Hermes has its own TextEncoder (and no TextDecoder, which the app brings).
    TextEncoder,
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: ({ onUnhandled }) => void (modules.onUnhandledRejection = onUnhandled),
    },
    expo: modules.expoGlobal(expoModules, (name) => unexpected.push(`Expo module ${name}`)),
  });
  context.global = context;
  context.globalThis = context;

  const source = readFileSync(bundle, 'utf8');
  const script = new vm.Script(source, { filename: path.basename(bundle) });
  const rejected = (reason) => fail('unhandled rejection', reason);
  process.on('unhandledRejection', rejected);
  try {
    started = performance.now();
    try {
      script.runInContext(context);
    } catch (error) {
      fail('bundle evaluation', error);
    }
    // The evaluation's own task ends with its microtasks; the surface's start is the next task,
    // with no timer and no native answer in between.
    await microtaskCheckpoint();
    try {
      context.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true }, 1);
    } catch (error) {
      fail('surface start', error);
    }
    await microtaskCheckpoint();
    const runUntilReached = async (ms = timeLimitMs) => {
      const limit = setTimeout(() => thread.post(() => { throw new TimeLimit(); }), ms);
      while (!reached && errors.length === 0) {
        const task = await thread.take();
        try {
          task();
        } catch (error) {
          if (error instanceof TimeLimit) break;
          fail('task', error);
        }
        await microtaskCheckpoint();
      }
      clearTimeout(limit);
    };
    await runUntilReached();
    for (const step of steps) {
      if (!reached || errors.length > 0) break;
      reached = false;
      awaited = step.done;
      if (step.keyboard !== undefined) keyboardMove(thread, fabric, step.keyboard);
      else tap(thread, fabric, step.tap);
      await runUntilReached();
      if (reached) stepsReached += 1;
    }
    // The effects of the last page, and what they hand to native modules, come after its commit.
    if (settleMs > 0 && reached && errors.length === 0) {
      awaited = () => false;
      reached = false;
      await runUntilReached(settleMs);
    }
  } finally {
    process.off('unhandledRejection', rejected);
    for (const timer of timers.values()) clearTimeout(timer);
    modules.close();
  }
  return {
    texts: fabric.texts(1),
    commits,
    firstCommitMs: firstCommitAt,
    doneMs: doneAt,
    stepsReached,
    errors,
    logs,
    calls: [...calls].sort(([a], [b]) => a.localeCompare(b)),
    unexpected: [...new Set(unexpected)],
  };
}

class TimeLimit extends Error {}

/**
 * A finger down on the element labelled `label` and up again, in two tasks, as Android hands
 * touches over; no layout here, so the touch lands on the element itself.
 */
function tap(thread, fabric, label) {
  const at = (timestamp) => ({ identifier: 0, pageX: 20, pageY: 20, locationX: 20, locationY: 20, timestamp });
  thread.post(() => {
    const target = fabric.nodesOf(1).filter((data) => data.props.accessibilityLabel === label).at(-1);
    if (!target) throw new Error(`nothing labelled "${label}" to tap`);
    const down = { ...at(performance.now()), target: target.tag };
    fabric.dispatch(target.instanceHandle, 'topTouchStart', { ...down, touches: [down], changedTouches: [down] });
    thread.post(() => {
      const up = { ...at(performance.now()), target: target.tag };
      fabric.dispatch(target.instanceHandle, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] });
    });
  });
}

/**
 * The keyboard starting to move, as the keyboard library's native view reports it to the top
 * page's view: the height it will have (dp) and how long it takes.
 */
function keyboardMove(thread, fabric, height) {
  thread.post(() => {
    const view = fabric.nodesOf(1).filter((data) => data.viewName === 'KeyboardControllerView').at(-1);
    if (!view) throw new Error('no keyboard-aware page to show the keyboard on');
    fabric.dispatch(view.instanceHandle, 'topKeyboardMoveStart', { height, progress: 1, duration: 250, target: -1 });
  });
}

// The base classes Expo's native runtime installs for modules and the objects they share.
class EventEmitter {
  #listeners = new Map();
  addListener(event, listener) {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set.add(listener));
    return { remove: () => set.delete(listener) };
  }
  removeListener(event, listener) {
    this.#listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event) {
    this.#listeners.delete(event);
  }
  emit(event, ...args) {
    this.#listeners.get(event)?.forEach((listener) => listener(...args));
  }
  listenerCount(event) {
    return this.#listeners.get(event)?.size ?? 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

// Looked up only in case they are there; a release build of this app links none of them.
const NOT_LINKED = new Set(['NativeUnimoduleProxy', 'NativeModulesProxy', 'ExpoUpdates', 'EXDevLauncher', 'ExpoGo', 'LinkingManager']);

// A phone of 393 × 852 dp at 2.75 (a common Android size), with its status and navigation bars.
const WINDOW = { width: 393, height: 852, scale: 2.75, fontScale: 1, densityDpi: 440 };
const INSETS = { top: 24, bottom: 24, left: 0, right: 0 };

/** The fakes of the native modules, by the names the JavaScript side looks them up under. */
function nativeModules({ stored, secure, manifest, service, later, thread, context, record, ctxPromise, fail }) {
  const store = new Map(Object.entries(stored));
  const secrets = new Map(Object.entries(secure));
  const noop = () => undefined;
  const listeners = { addListener: noop, removeListeners: noop };

  // The phone's network: every address reaches the local service.
  const forward = async (url, init) => {
    const target = new URL(url);
    const origin = new URL(service);
    target.protocol = origin.protocol;
    target.host = origin.host;
    const response = await fetch(target, { ...init, headers: Object.fromEntries(init.headers) });
    return { status: response.status, statusText: response.statusText, headers: [...response.headers], text: await response.text() };
  };

  const turbo = {
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'miravo/harness',
        Model: 'Harness',
        Manufacturer: 'Miravo',
        Brand: 'Miravo',
        ServerHost: undefined,
        uiMode: 'normal',
      }),
      getAndroidID: () => 'harness',
    },
    DeviceInfo: {
      // Android 15 enforces edge-to-edge on an app that targets it, as SDK 57's does.
      getConstants: () => ({ Dimensions: { windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW, window: WINDOW, screen: WINDOW }, isEdgeToEdge: true }),
    },
    AppState: { getConstants: () => ({ initialAppState: 'active' }), getCurrentAppState: (ok) => ok({ app_state: 'active' }), ...listeners },
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    I18nManager: { getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' }), allowRTL: noop, forceRTL: noop, swapLeftAndRightInRTL: noop },
    StatusBarManager: { getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }), setColor: noop, setTranslucent: noop, setStyle: noop, setHidden: noop },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    // Looked up by Blob at start; reading a blob is not part of it.
    FileReaderModule: {},
    ImageLoader: {
      prefetchImage: () => later(() => true),
      prefetchImageWithMetadata: () => later(() => true),
      getSize: () => later(() => ({ width: 100, height: 100 })),
      getSizeWithHeaders: () => later(() => ({ width: 100, height: 100 })),
      queryCache: () => later(() => ({})),
      abortRequest: noop,
    },
    NativeReactNativeFeatureFlagsCxx: featureFlagDefaults(),
    NativePerformanceCxx: {
      now: () => performance.now(),
      reportMark: noop,
      reportMeasure: noop,
      getMarkTime: () => undefined,
      clearMarks: noop,
      clearMeasures: noop,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...listeners },
    // The document of each surface: its root node is the surface's root tag.
    // Layout is the native side's: every view measures as the whole window.
    NativeDOMCxx: {
      linkRootNode: (rootTag) => ({ rootTag }),
      measure: (node, done) => done(0, 0, WINDOW.width, WINDOW.height, 0, 0),
      measureInWindow: (node, done) => done(0, 0, WINDOW.width, WINDOW.height),
    },
    // Animations run natively: each ends after its duration.
    NativeAnimatedModule: {
      ...Object.fromEntries(
        ['startOperationBatch', 'finishOperationBatch', 'createAnimatedNode', 'updateAnimatedNodeConfig', 'startListeningToAnimatedNodeValue', 'stopListeningToAnimatedNodeValue', 'connectAnimatedNodes', 'disconnectAnimatedNodes', 'stopAnimation', 'setAnimatedNodeValue', 'setAnimatedNodeOffset', 'flattenAnimatedNodeOffset', 'extractAnimatedNodeOffset', 'connectAnimatedNodeToView', 'disconnectAnimatedNodeFromView', 'restoreDefaultValues', 'dropAnimatedNode', 'addAnimatedEventToView', 'removeAnimatedEventFromView', 'queueAndExecuteBatchedOperations'].map((name) => [name, noop]),
      ),
      startAnimatingNode: (animationId, nodeTag, config, ended) =>
        void setTimeout(() => thread.post(() => ended?.({ finished: true })), Number(config?.duration) || 0),
      getValue: (tag, done) => done(0),
      ...listeners,
    },
    RNSModule: {},
    SoundManager: { playTouchSound: noop },
    FrameRateLogger: { setGlobalOptions: noop, setContext: noop, beginScroll: noop, endScroll: noop },
    KeyboardObserver: listeners,
    IntentAndroid: {
      getInitialURL: () => later(() => null),
      canOpenURL: () => later(() => true),
      openURL: () => later(() => undefined),
      openSettings: () => later(() => undefined),
      sendIntent: () => later(() => undefined),
    },
    // The vm shares the host's microtask queue; what a microtask throws reaches the error
    // handler, as on the device, rather than ending the harness.
    NativeMicrotasksCxx: {
      queueMicrotask: (callback) => queueMicrotask(() => {
        try {
          callback();
        } catch (error) {
          fail('microtask', error);
        }
      }),
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) => setTimeout(() => thread.post(() => callback({ didTimeout: false, timeRemaining: () => 50 })), 1),
      cancelIdleCallback: (handle) => clearTimeout(handle),
    },
    ExceptionsManager: {
      reportFatalException: noop,
      reportSoftException: noop,
      reportException: noop,
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    // react-native-safe-area-context: the metrics of the first window.
    RNCSafeAreaContext: {
      getConstants: () => ({ initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } } }),
    },
    // The Nitro core installs its proxy into the runtime when asked to; MMKV lives behind it.
    NitroModules: {
      install: () => {
        context.NitroModulesProxy = nitroProxy();
        return null;
      },
    },
  };

  // The store's file is there on a phone where the app has opened its store before (it holds
  // values, or the secure store holds its key), and from when the app first opens it.
  let storeFile = store.size > 0 || secrets.size > 0;
  const mmkv = () => ({
    id: 'miravo',
    isEncrypted: true,
    isReadOnly: false,
    set: (key, value) => void store.set(key, String(value)),
    getString: (key) => store.get(key),
    getBoolean: (key) => (store.has(key) ? store.get(key) === 'true' : undefined),
    getNumber: (key) => (store.has(key) ? Number(store.get(key)) : undefined),
    contains: (key) => store.has(key),
    remove: (key) => store.delete(key),
    getAllKeys: () => [...store.keys()],
    clearAll: () => store.clear(),
    trim: noop,
    checkContentChanged: noop,
    addOnValueChangedListener: () => ({ remove: noop }),
  });
  const hybrids = {
    MMKVFactory: () => ({
      initializeMMKV: noop,
      createMMKV: (config) => {
        storeFile = true;
        return mmkv(config);
      },
      existsMMKV: () => storeFile,
      deleteMMKV: () => true,
      defaultMMKVInstanceId: 'mmkv.default',
    }),
    MMKVPlatformContext: () => ({ getBaseDirectory: () => '/data/user/0/com.miravo.app/files', getAppGroupDirectory: () => undefined }),
  };
  const nitroProxy = () => ({
    version: JSON.parse(readFileSync(new URL('../node_modules/react-native-nitro-modules/package.json', import.meta.url), 'utf8')).version,
    createHybridObject: (name) => {
      if (!hybrids[name]) throw new Error(`HybridObject "${name}" has not been registered!`);
      return hybrids[name]();
    },
    hasHybridObject: (name) => name in hybrids,
    getAllHybridObjectNames: () => Object.keys(hybrids),
    isHybridObject: () => true,
    hasNativeState: () => true,
    box: (object) => ({ unbox: () => object }),
    buildType: 'release',
  });

  // expo/fetch, the app's fetch: a request answered by the local service, in a later task.
  const responses = new WeakMap();
  const requests = new Set();
  const fetchModule = () => ({
    NativeResponse: class NativeResponse extends SharedObject {
      get bodyUsed() { return responses.get(this)?.used ?? false; }
      get _rawHeaders() { return responses.get(this)?.headers ?? []; }
      get status() { return responses.get(this)?.status ?? 0; }
      get statusText() { return responses.get(this)?.statusText ?? ''; }
      get url() { return responses.get(this)?.url ?? ''; }
      get redirected() { return false; }
      text() {
        const answer = responses.get(this);
        answer.used = true;
        return later(() => answer.body);
      }
      startStreaming() { return later(() => new TextEncoder().encode(responses.get(this).body)); }
      cancelStreaming() {}
    },
    NativeRequest: class NativeRequest extends SharedObject {
      #response;
      #controller = new AbortController();
      constructor(response) {
        super();
        this.#response = response;
        requests.add(this.#controller);
      }
      start(url, init, body) {
        record('ExpoFetchModule', 'NativeRequest.start', [url]);
        return ctxPromise((resolve, reject) => {
          forward(url, { method: init.method, headers: init.headers ?? [], body: body ?? undefined, signal: this.#controller.signal }).then(
            ({ status, statusText, headers, text }) =>
              thread.post(() => {
                responses.set(this.#response, { status, statusText, headers, url, body: text, used: false });
                resolve(this.#response);
              }),
            (error) => thread.post(() => reject(new Error(String(error?.cause?.message ?? error)))),
          );
        });
      }
      cancel() {
        this.#controller.abort();
      }
    },
  });

  const expo = {
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0, AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1, ALWAYS: 2, WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4, WHEN_UNLOCKED: 5, WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: (key) => later(() => secrets.get(key) ?? null),
      setValueWithKeyAsync: (value, key) => later(() => void secrets.set(key, value)),
      deleteValueWithKeyAsync: (key) => later(() => void secrets.delete(key)),
    },
    ExpoCrypto: {
      getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
      randomUUID: () => globalThis.crypto.randomUUID(),
    },
    ExpoCryptoAES: { EncryptionKey: class EncryptionKey {}, SealedData: class SealedData {} },
    ExpoApplication: {
      applicationName: 'Miravo',
      applicationId: 'com.miravo.app',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
    },
    ExpoSplashScreen: { preventAutoHideAsync: () => later(() => true), hide: noop, setOptions: noop },
    ExponentConstants: { name: 'ExponentConstants', manifest, appOwnership: null, executionEnvironment: 'bare', statusBarHeight: INSETS.top, systemFonts: [] },
    ExpoFetchModule: fetchModule(),
    Alipay: { isInstalled: () => later(() => true), pay: () => later(() => ({ resultStatus: '6001', result: '', memo: '' })) },
  };


  return {
    turbo,
    expo,
    onUnhandledRejection: undefined,
    expoGlobal: (linked, missing) => ({
      modules: new Proxy({}, {
        get(_, name) {
          if (typeof name !== 'string') return undefined;
          if (linked.has(name)) return linked.get(name);
          if (!NOT_LINKED.has(name)) missing(name);
          return undefined;
        },
      }),
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      uuidv4: () => globalThis.crypto.randomUUID(),
      expoModulesCoreVersion: { major: 57, minor: 0, patch: 0 },
    }),
    close() {
      for (const request of requests) request.abort();
    },
  };
}

/** Each feature flag as React Native's native side answers it by default. */
function featureFlagDefaults() {
  const header = readFileSync(new URL('../node_modules/react-native/ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h', import.meta.url), 'utf8');
  const flags = {};
  for (const [, name, value] of header.matchAll(/ (\w+)\(\) override \{\s*return ([^;]+);/g)) {
    const answer = value === 'true' ? true : value === 'false' ? false : Number(value);
    if (typeof answer === 'boolean' || Number.isFinite(answer)) flags[name] = () => answer;
  }
  return flags;
}

/** The newest JavaScript bundle of an `expo export -p android --no-bytecode` folder. */
export function androidBundleIn(dir) {
  const js = path.join(dir, '_expo/static/js/android');
  const [bundle] = readdirSync(js).filter((name) => name.endsWith('.js'));
  if (!bundle) throw new Error(`no Android JavaScript bundle in ${js}`);
  return path.join(js, bundle);
}

/** Exports the release Android bundle in its JavaScript form; gives the folder, or undefined on failure. */
export async function exportAndroidJavaScript() {
  const out = mkdtempSync(path.join(tmpdir(), 'miravo-android-start-'));
  const code = await run('npx', ['expo', 'export', '-p', 'android', '--no-bytecode', '--output-dir', out], { cwd: root, env: buildEnv({}) });
  if (code === 0) return out;
  rmSync(out, { recursive: true, force: true });
  return undefined;
}

/** The public app config a release build embeds, as expo-constants reads it. */
export function embeddedManifest() {
  return execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: root, env: buildEnv({}), encoding: 'utf8' });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The local service on a free port with an empty data folder; `stop` ends it and removes the folder. */
export async function startLocalService() {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'miravo-android-start-data-'));
  const child = spawn(process.execPath, [path.join(root, 'service/scripts/start.mjs')], {
    cwd: path.join(root, 'service'),
    env: { ...process.env, PORT: String(port), MIRAVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('Miravo service listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function call(service, route, body, token = '') {
  const response = await fetch(`${service.url}/api/talk/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (answer.code !== 100) throw new Error(`${route} answered ${answer.code} ${answer.desc}`);
  return answer.data;
}

/** What a finished onboarding leaves on a phone: a registered user with one partner. */
async function returningUser(service) {
  const user = await call(service, 'user/v/registerAndLogin', { sex: 1, age: 1, name: '安卓用户', avatar: `${service.url}/images/avatar-1.png` });
  await call(service, 'user/createChatRole', { userId: user.id, sex: 0, role: 0, roleName: '小安', character: '温柔', avatar: '' }, user.token);
  const { id, avatar, sex, age, roleNum, totalChatNum, chatNum, useRoleNum, name, token, account } = user;
  return {
    partner: '小安',
    stored: {
      userInfo: JSON.stringify({ id, avatar, sex, age, roleNum, totalChatNum, chatNum, useRoleNum, name, token, account }),
      token,
      whetherNewUser: '1',
    },
  };
}

/** The bottom padding of the top keyboard-aware page, as last committed. */
function keyboardPadding(nodes) {
  // Fabric receives a view's style flattened into its props.
  return nodes.filter((data) => data.viewName === 'KeyboardControllerView' && data.props.enabled === true).at(-1)?.props.paddingBottom;
}

const DEVICE_KEY = { 'miravo.deviceStoreKey': '00112233445566778899aabbccddeeff' };
const INTRODUCTION = '寻找你的完美Ai伙伴';
const GUIDE = '选择你的性别';

/** Starts the app as a new user and as a returning one; prints what it saw and gives the failures. */
export async function checkAndroidStartIn(bundleDir, manifest) {
  const bundle = androidBundleIn(bundleDir);
  const service = await startLocalService();
  try {
    const returning = await returningUser(service);
    const scenarios = [
      {
        name: 'a new user',
        device: { stored: {}, secure: {} },
        done: (shown) => shown.includes(INTRODUCTION),
        expected: `the introduction ("${INTRODUCTION}")`,
      },
      {
        name: 'a returning user',
        device: { stored: returning.stored, secure: DEVICE_KEY },
        done: (shown) => shown.includes(returning.partner) && shown.includes('伙伴') && !shown.includes(INTRODUCTION),
        expected: `the chat list with the partner "${returning.partner}"`,
      },
      {
        // The guide's pages have text fields: its page sits in the keyboard library's native view,
        // and a rising keyboard pads the page's foot by what it covers beyond the bottom inset.
        name: 'a new user who accepted the agreement, on to the guide',
        device: { stored: { whetherNewUser: '1' }, secure: {} },
        done: (shown) => shown.includes(INTRODUCTION),
        steps: [
          { tap: '下一页', done: (shown) => shown.includes('无需注册') },
          { tap: '下一页', done: (shown) => shown.includes(GUIDE) },
          { keyboard: 300, done: (shown, nodes) => keyboardPadding(nodes) === 300 - INSETS.bottom },
        ],
        settleMs: 300,
        loads: ['FabricUIManager.configureNextLayoutAnimation'],
        expected: `the introduction ("${INTRODUCTION}")`,
        leadsTo: `the guide ("${GUIDE}") after two taps on "下一页", its foot padded by ${300 - INSETS.bottom} dp once a keyboard of 300 dp rises`,
      },
    ];
    const failures = [];
    for (const scenario of scenarios) {
      const { done, steps, settleMs } = scenario;
      const result = await startAndroidBundle({ bundle, manifest, service: service.url, done, steps, settleMs, ...scenario.device });
      console.log(`\n${scenario.name}: ${result.doneMs === undefined ? 'did not show' : 'showed'} ${scenario.expected}` +
        (result.doneMs === undefined ? '' : ` ${Math.round(result.doneMs)} ms after the evaluation began`));
      if (steps) console.log(`  ${result.stepsReached === steps.length ? 'and then' : 'but not'} ${scenario.leadsTo}`);
      console.log(`  texts committed: ${result.texts.join(' | ') || '(none)'}`);
      console.log(`  native modules called: ${result.calls.map(([name, count]) => `${name}×${count}`).join(', ')}`);
      if (result.unexpected.length) console.log(`  not answered by any fake: ${result.unexpected.join(', ')}`);
      for (const error of result.errors) failures.push(`${scenario.name}: ${error}`);
      if (result.doneMs === undefined) failures.push(`${scenario.name}: the first page was not ${scenario.expected}`);
      else if (result.stepsReached < (steps?.length ?? 0)) failures.push(`${scenario.name}: step ${result.stepsReached + 1} did not lead on to ${scenario.leadsTo}`);
      for (const call of scenario.loads ?? []) {
        if (!result.calls.some(([name]) => name === call)) failures.push(`${scenario.name}: ${call} was never called`);
      }
    }
    return failures;
  } finally {
    await service.stop();
  }
}

/** The step of `npm test`: exports the bundle, starts it for each scenario, reports. */
export async function checkAndroidStart() {
  const out = await exportAndroidJavaScript();
  if (!out) return 1;
  try {
    const failures = await checkAndroidStartIn(out, embeddedManifest());
    for (const failure of failures) console.error(`✗ ${failure}`);
    if (failures.length === 0) console.log('✓ the Android bundle starts and draws its first page');
    return failures.length === 0 ? 0 : 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.filename === process.argv[1]) {
  // With a folder: checks an export made before (`expo export -p android --no-bytecode`).
  const dir = process.argv[2];
  if (!dir) process.exit(await checkAndroidStart());
  const failures = await checkAndroidStartIn(dir, embeddedManifest());
  for (const failure of failures) console.error(`✗ ${failure}`);
  process.exit(failures.length === 0 ? 0 : 1);
}
