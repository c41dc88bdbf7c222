(() => {
  // src/platform/amap/simulator.ts
  var WUHAN = { lng: 114.3, lat: 30.5 };
  // Keeps DOM elements out of the call log: an element with the id "map" is noted as "#map", one
  // without an id by its tag, such as "div". The typeof check lets this run where HTMLElement does
  // not exist.
  function recordable(value) {
    if (typeof HTMLElement !== "undefined" && value instanceof HTMLElement) {
      return value.id ? `#${value.id}` : value.tagName.toLowerCase();
    }
    return value;
  }
  function installAMapSimulator(options = {}) {
    // Only undefined falls back to the default place. A null position is kept and makes location
    // requests fail, as if permission were denied.
    const installed = options.position === void 0 ? WUHAN : options.position;
    let position = installed;
    const calls = [];
    const note = (name, ...args) => calls.push({ name, args: args.map(recordable) });
    // Without a latency the callback runs as a microtask, so it still comes after the calling code
    // has finished and never inside the call.
    const later = (run) => options.latency ? setTimeout(run, options.latency) : queueMicrotask(run);
    class SimMap {
      constructor(container, mapOptions) {
        note("Map", container, mapOptions);
      }
      setCenter(center) {
        note("Map.setCenter", center);
      }
      setZoom(zoom) {
        note("Map.setZoom", zoom);
      }
      addControl(control) {
        // SimGeolocation is declared further down, which works because the name is read only when
        // the method runs.
        note("Map.addControl", control instanceof SimGeolocation ? "Geolocation" : control);
      }
      destroy() {
        note("Map.destroy");
      }
    }
    class SimGeolocation {
      constructor(geoOptions) {
        note("Geolocation", geoOptions);
      }
      getCurrentPosition(callback) {
        note("Geolocation.getCurrentPosition");
        // Fixed at the moment of the call: an `answer()` made while this request is pending
        // affects the next one only. The reply carries a copy, so the page cannot change the
        // stored position.
        const answer = position;
        later(
          () => answer ? callback("complete", {
            position: { ...answer },
            addressComponent: { province: "\u6E56\u5317\u7701", city: "\u6B66\u6C49\u5E02", district: "" },
            formattedAddress: "\u6E56\u5317\u7701\u6B66\u6C49\u5E02"
          }) : callback("error", { message: "Geolocation permission denied." })
        );
      }
    }
    const AMap = {
      Map: SimMap,
      Geolocation: SimGeolocation,
      plugin(names, callback) {
        note("plugin", names);
        // There is nothing to load, as the classes are already on AMap; the callback is still
        // delayed so that callers meet the asynchronous order.
        later(callback);
      }
    };
    const sim = {
      calls,
      callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
      // The name is ignored because the position is the only answer here; null turns later
      // requests into errors.
      answer(_name, value) {
        position = value;
      },
      reset() {
        // Emptied in place, since `sim.calls` and the closures share this one array; a new array
        // would leave the holders of the old one behind.
        calls.length = 0;
        position = installed;
      }
    };
    window.AMap = AMap;
    window.__amapSim = sim;
    return sim;
  }

  // src/platform/native/index.ts
  var ALIPAY_PAID = 9e3;
  var ALIPAY_CANCELLED = 6001;
  // Accepts the code as a number or as text: 9000 and "9000" are a success, "6001" a cancel. Blank
  // text stays text and ends as "fail", like any unknown code.
  function alipayOutcome(code) {
    const value = typeof code === "string" && code.trim() !== "" ? Number(code) : code;
    if (value === ALIPAY_PAID) return "success";
    if (value === ALIPAY_CANCELLED) return "cancel";
    return "fail";
  }

  // src/shell/common/storage.ts
  var LOCAL_KEYS = {
    /** The bearer token; the empty text once logged out. */
    token: "token",
    /** The user record as JSON; the empty text once logged out. */
    userInfo: "userInfo",
    /** Recent search words as JSON, newest first; the empty text when there are none. */
    searchList: "searchList",
    /** "true" once a first search was made. */
    isSearch: "isSearch",
    /** The inviter code of the link the client was opened by. */
    inviteCode: "invite_code",
    /** Set once the privacy consent was given. */
    guidePage: "guidePage",
    /** The area picker's name map as JSON. */
    area: "area",
    /** The area picker's id map as JSON. */
    areaId: "areaId",
    /** The daily watch-video allowance as JSON. */
    lookData: "look_data",
    /** The address chosen in the address book, handed to the screen that asked for it. */
    address: "address",
    /** Marks the bills for a reload after a payment. */
    orderReload: "order_reload",
    /** The bank card chosen in the card list, handed to the screen that asked for it. */
    bank: "bank",
    /** The product list's one-column layout ("true") or two-column one. */
    menuActive: "menuActive"
  };
  function readText(key) {
    var _a;
    // A key that was never stored reads like one that was emptied, so callers test for the empty
    // text alone.
    return (_a = localStorage.getItem(LOCAL_KEYS[key])) != null ? _a : "";
  }
  function storedToken() {
    return readText("token");
  }

  // src/platform/standInProvider.ts
  function providerNotification(trade, paid) {
    // The form of the trade number picks the endpoint and the body it expects. "P" and 24 hex
    // digits go to the simulated payment with a `result`; "RC12345678" goes to
    // /pay/gadget/notify/RC12345678 with a `status`. Other numbers give null, and then nothing is
    // sent.
    if (/^P[0-9a-f]{24}$/.test(trade))
      return { path: `/pay/simulated/${trade}/notify`, body: { result: paid ? "success" : "cancel" } };
    if (/^RC\d{8,20}$/.test(trade))
      return { path: `/pay/gadget/notify/${trade}`, body: { status: paid ? "paid" : "cancelled" } };
    return null;
  }
  async function reportToStandIn(trade, paid, base) {
    // Only undefined means the page's own origin; an empty `base` switches the report off.
    const api = base === void 0 ? `${window.location.origin}/api` : base;
    const notice = providerNotification(trade, paid);
    if (!api || !notice || window.location.protocol === "file:") return;
    const token = storedToken();
    // A failed request is swallowed, so the promise still resolves. Both payment simulators call
    // the page back in its `then`, and a rejection would leave the page waiting.
    await fetch(`${api}${notice.path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...token ? { Authorization: `Bearer ${token}` } : {}
      },
      body: JSON.stringify(notice.body)
    }).catch(() => void 0);
  }

  // src/platform/native/simulator.ts
  function tradeNumberOf(name, order) {
    if (!order || typeof order !== "object") return "";
    // For WeChat the order's prepayId serves as the trade number; an Alipay order has it packed
    // inside its `orderInfo` text.
    if (name === "wechatPay.payOrder") {
      const prepay = order.prepayId;
      return typeof prepay === "string" ? prepay : "";
    }
    const info = order.orderInfo;
    if (typeof info !== "string") return "";
    // `orderInfo` is read as a query string whose biz_content is JSON: a decoded
    // {"out_trade_no":"RC12345678"} gives "RC12345678". A missing biz_content becomes empty text,
    // which JSON.parse rejects, so it ends in the catch like malformed JSON.
    const biz = new URLSearchParams(info).get("biz_content");
    try {
      const trade = JSON.parse(biz != null ? biz : "").out_trade_no;
      return typeof trade === "string" ? trade : "";
    } catch {
      return "";
    }
  }
  var WUHAN2 = { lon: 114.3, lat: 30.5 };
  // The replies by call name. A function entry is worked out from the options of the call, any
  // other value is handed over as it stands; `current` makes that distinction.
  function defaults(system) {
    const fsDir = "/sim/fs";
    const local = (path) => path.startsWith("fs://") ? `${fsDir}/${path.slice(5)}` : path;
    const granted = (list) => list.map((name) => ({ name, granted: true }));
    return {
      systemType: system,
      appVersion: "1.0.0",
      fsDir,
      winHeight: typeof window !== "undefined" && window.innerHeight > 0 ? window.innerHeight : 667,
      safeArea: system === "ios" ? { top: 44, left: 0, bottom: 34, right: 0 } : { top: 24, left: 0, bottom: 0, right: 0 },
      pageParam: {},
      appInstalled: { installed: true },
      actionSheet: { buttonIndex: 1 },
      confirm: { buttonIndex: 1 },
      alert: { buttonIndex: 1 },
      download: (options) => ({ state: "done", savePath: local(options.savePath) }),
      saveToAlbum: { status: true },
      hasPermission: (options) => granted(options.list),
      requestPermission: (options) => ({ list: granted(options.list) }),
      "wechatShare.isInstalled": { installed: true },
      "wechatShare.shareWebpage": { status: true },
      "wechatPay.payOrder": { status: true },
      "alipay.payOrder": { code: 9e3 },
      "location.configure": { status: true },
      "location.singleLocation": { status: true, ...WUHAN2 },
      "customerService.init": { status: true },
      "fileHelper.writeBase64": (options) => ({
        status: true,
        path: `${fsDir}/${options.name}`
      })
    };
  }
  function record(value) {
    if (typeof HTMLElement !== "undefined" && value instanceof HTMLElement) {
      return value.id ? `#${value.id}` : value.tagName.toLowerCase();
    }
    try {
      // The log keeps a snapshot, so options the page changes afterwards still read as they were
      // passed. Values that cannot be cloned, such as objects holding functions, are logged by
      // reference.
      return structuredClone(value);
    } catch {
      return value;
    }
  }
  function installNativeSimulator(options = {}) {
    var _a, _b, _c;
    // The system is settled before the defaults because they depend on it: the safe area's top is
    // 44 for "ios" and 24 otherwise. `options.answers` is laid over those defaults, so a
    // systemType given there is the one the page reads.
    const system = (_b = options.system) != null ? _b : (_a = options.answers) == null ? void 0 : _a.systemType;
    const base = () => ({
      ...defaults(typeof system === "string" ? system : "android"),
      ...options.answers
    });
    let answers = base();
    const failures = /* @__PURE__ */ new Map();
    const calls = [];
    const missing = new Set((_c = options.missingModules) != null ? _c : []);
    let isReady = false;
    function current(name, callOptions) {
      const value = answers[name];
      return typeof value === "function" ? value(callOptions) : value;
    }
    // Makes page code that touches the bridge too early fail loudly. Property reads, plain calls
    // and calls with a callback all pass through here.
    function guard(name) {
      if (!isReady) throw new Error(`native bridge used before apiready: ${name}`);
    }
    function later(run) {
      if (options.latency) setTimeout(run, options.latency);
      else queueMicrotask(run);
    }
    // The shared path of the calls that reply. The call is logged even without a callback or when
    // it is set to fail, and a registered failure wins over the answer. The answer is worked out
    // now and only delivered later, so a change made meanwhile does not reach this call.
    function invoke(name, callOptions, callback) {
      guard(name);
      calls.push({ name, args: callOptions === void 0 ? [] : [record(callOptions)] });
      if (!callback) return;
      const failure = failures.get(name);
      if (failure) {
        later(() => callback(null, failure));
        return;
      }
      const value = current(name, callOptions);
      // The progress reply is queued before the final one with the same delay, so the page sees 50
      // percent first and "done" after it.
      if (name === "download" && callOptions.report) {
        later(
          () => callback({ state: "downloading", percent: 50 })
        );
      }
      later(() => callback(value, null));
    }
    // Wraps a payment's callback so that the server is told the outcome first; a page that asks
    // for its order on return can then find it settled. An error counts as unpaid, Alipay needs
    // code 9000, and WeChat a truthy `status`.
    function provided(name, order, callback) {
      return (ret, err) => {
        const paid = !err && (name === "alipay.payOrder" ? alipayOutcome(ret == null ? void 0 : ret.code) === "success" : Boolean(ret == null ? void 0 : ret.status));
        void reportToStandIn(tradeNumberOf(name, order), paid, options.providerNotify).then(
          () => callback(ret, err)
        );
      };
    }
    function note(name, ...args) {
      guard(name);
      calls.push({ name, args: args.map(record) });
    }
    const modules = {
      wechatShare: {
        isInstalled: (cb) => invoke("wechatShare.isInstalled", void 0, cb),
        shareWebpage: (o, cb) => invoke("wechatShare.shareWebpage", o, cb)
      },
      wechatPay: {
        payOrder: (o, cb) => invoke("wechatPay.payOrder", o, provided("wechatPay.payOrder", o, cb))
      },
      alipay: {
        payOrder: (o, cb) => invoke("alipay.payOrder", o, provided("alipay.payOrder", o, cb))
      },
      location: {
        updatePrivacy: (o) => note("location.updatePrivacy", o),
        configure: (o, cb) => invoke("location.configure", o, cb),
        stopUpdating: () => note("location.stopUpdating"),
        singleLocation: (o, cb) => invoke("location.singleLocation", o, cb)
      },
      customerService: {
        init: (o, cb) => invoke("customerService.init", o, cb),
        setTitleColor: (o) => note("customerService.setTitleColor", o),
        setTitleBarColor: (o) => note("customerService.setTitleBarColor", o),
        setBackButton: (o) => note("customerService.setBackButton", o),
        open: (o) => note("customerService.open", o)
      },
      fileHelper: { writeBase64: (o, cb) => invoke("fileHelper.writeBase64", o, cb) }
    };
    const bridge = {
      // These are getters so that each read checks readiness and sees the latest answer, not the
      // one at installation.
      get systemType() {
        guard("systemType");
        return current("systemType");
      },
      get appVersion() {
        guard("appVersion");
        return current("appVersion");
      },
      get fsDir() {
        guard("fsDir");
        return current("fsDir");
      },
      get winHeight() {
        guard("winHeight");
        return current("winHeight");
      },
      get safeArea() {
        guard("safeArea");
        return current("safeArea");
      },
      get pageParam() {
        guard("pageParam");
        return current("pageParam");
      },
      fixStatusBar(el) {
        note("fixStatusBar", el);
        // The padding is really applied, 24px with the Android defaults, so the layout matches the
        // simulated safe area.
        el.style.paddingTop = `${current("safeArea").top}px`;
      },
      setStatusBarStyle: (o) => note("setStatusBarStyle", o),
      setWindowBackground: (o) => note("setWindowBackground", o),
      openFrame: (o) => note("openFrame", o),
      closeWindow: () => note("closeWindow"),
      closeApp: () => note("closeApp"),
      appInstalled: (o, cb) => invoke("appInstalled", o, cb),
      actionSheet: (o, cb) => invoke("actionSheet", o, cb),
      confirm: (o, cb) => invoke("confirm", o, cb),
      alert: (o, cb) => invoke("alert", o, cb),
      toast: (o) => note("toast", o),
      download: (o, cb) => invoke("download", o, cb),
      saveToAlbum: (o, cb) => invoke("saveToAlbum", o, cb),
      call: (o) => note("call", o),
      hasPermission: (o, cb) => invoke("hasPermission", o, cb),
      requestPermission: (o, cb) => invoke("requestPermission", o, cb),
      requireModule(role) {
        guard("requireModule");
        // A role named in `missingModules` gives null, which plays an app built without that
        // module.
        return missing.has(role) ? null : modules[role];
      }
    };
    function callApiready() {
      if (typeof window.apiready === "function") {
        // If the page has not defined `apiready` yet and is still loading, the call waits for the
        // load event and looks again then. Once the document is complete, a missing `apiready` is
        // simply passed over.
        window.apiready();
      } else if (document.readyState !== "complete") {
        window.addEventListener("load", () => {
          var _a2;
          return (_a2 = window.apiready) == null ? void 0 : _a2.call(window);
        }, { once: true });
      }
    }
    const sim = {
      calls,
      callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
      answer(name, value) {
        answers = { ...answers, [name]: value };
        // A new answer also lifts a failure set for that name; otherwise the failure would go on
        // hiding it.
        failures.delete(name);
      },
      fail(name, error = { code: -1, msg: "simulated failure" }) {
        // Stays in force for every later call of that name until `answer` or `reset` removes it.
        failures.set(name, error);
      },
      ready() {
        // A manual call and the `autoReady` timer may both come here; only the first runs
        // `apiready`.
        if (isReady) return;
        isReady = true;
        callApiready();
      },
      get isReady() {
        return isReady;
      },
      // Restores log, failures and answers but leaves `isReady` alone, so a running page can go on
      // using the bridge.
      reset() {
        calls.length = 0;
        failures.clear();
        answers = base();
      }
    };
    window.api = bridge;
    window.__nativeSim = sim;
    // Even 0 goes through a timer, so the installing code finishes first. Without `autoReady` the
    // bridge stays closed until someone calls `ready()`.
    if (options.autoReady !== void 0) setTimeout(() => sim.ready(), options.autoReady);
    return sim;
  }

  // src/platform/wechat/simulator.ts
  var DEFAULTS = { config: "ok", pay: "ok", share: "ok" };
  // Drops function members, such as the `success` and `fail` of share data, from the logged copy.
  // Only the top level is filtered.
  function plain(value) {
    if (!value || typeof value !== "object") return value;
    return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v !== "function"));
  }
  function installWechatSimulator(options = {}) {
    let answers = { ...DEFAULTS, ...options.answers };
    const calls = [];
    // Moves from "waiting" to "ready" or "error" when `config` is answered. Until then callbacks
    // are collected; afterwards a newly registered one that fits the state is run by itself.
    let state = "waiting";
    let readyCallbacks = [];
    let errorCallbacks = [];
    const note = (name, ...args) => calls.push({ name, args: args.map(plain) });
    const later = (run) => queueMicrotask(run);
    const wx = {
      config(config) {
        note("config", config);
        later(() => {
          // The answer is read when the microtask runs, so it can still be changed right after
          // `config()` in the same piece of code.
          state = answers.config === "ok" ? "ready" : "error";
          const waiting = state === "ready" ? readyCallbacks : errorCallbacks;
          // Both lists are emptied before the callbacks run, so a second `config()` does not call
          // them again.
          readyCallbacks = [];
          errorCallbacks = [];
          waiting.forEach((callback) => callback({ errMsg: "config:fail" }));
        });
      },
      ready(callback) {
        note("ready");
        if (state === "ready") later(callback);
        else readyCallbacks.push(callback);
      },
      error(callback) {
        note("error");
        if (state === "error") later(() => callback({ errMsg: "config:fail" }));
        else errorCallbacks.push(callback);
      },
      updateAppMessageShareData(data) {
        note("updateAppMessageShareData", data);
        later(() => {
          var _a, _b;
          return answers.share === "ok" ? (_a = data.success) == null ? void 0 : _a.call(data) : (_b = data.fail) == null ? void 0 : _b.call(data, { errMsg: "fail" });
        });
      },
      updateTimelineShareData(data) {
        note("updateTimelineShareData", data);
        later(() => {
          var _a, _b;
          return answers.share === "ok" ? (_a = data.success) == null ? void 0 : _a.call(data) : (_b = data.fail) == null ? void 0 : _b.call(data, { errMsg: "fail" });
        });
      }
    };
    const bridge = {
      invoke(method, params, callback) {
        var _a, _b, _c;
        note(method, params);
        const outcome = answers.pay;
        // "prepay_id=P…" yields the part after the equals sign. Anything else yields empty text,
        // for which no notification is sent.
        const trade = (_c = (_b = /^prepay_id=(.*)$/.exec(String((_a = params == null ? void 0 : params.package) != null ? _a : ""))) == null ? void 0 : _b[1]) != null ? _c : "";
        // The page hears the outcome after the report has ended, for example as
        // "get_brand_wcpay_request:ok". Only "ok" is reported as paid.
        void reportToStandIn(trade, outcome === "ok", options.providerNotify).then(
          () => later(() => callback({ err_msg: `get_brand_wcpay_request:${outcome}` }))
        );
      }
    };
    const sim = {
      calls,
      callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
      answer(name, value) {
        answers = { ...answers, [name]: value };
      },
      fireBridgeReady() {
        // Set before the event is sent, so that its listeners already find the bridge.
        window.WeixinJSBridge = bridge;
        document.dispatchEvent(new Event("WeixinJSBridgeReady"));
      },
      reset() {
        calls.length = 0;
        // The configuration state and the waiting callbacks are not touched; only log and answers
        // start afresh.
        answers = { ...DEFAULTS, ...options.answers };
      }
    };
    window.wx = wx;
    window.__wechatSim = sim;
    // Without `bridgeDelay` the bridge is there at once and no event is sent; a number brings
    // bridge and event after that many milliseconds. With another value, such as null, it appears
    // only through `fireBridgeReady()`.
    if (options.bridgeDelay === void 0) window.WeixinJSBridge = bridge;
    else if (typeof options.bridgeDelay === "number") {
      setTimeout(() => sim.fireBridgeReady(), options.bridgeDelay);
    }
    return sim;
  }

  // src/platform/simulators.ts
  var PHONE_AGENTS = {
    android: "Mozilla/5.0 (Linux; Android 12; SIM) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
    ios: "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148"
  };
  var SETTING_MARKS = {
    app: " APICloud",
    wechat: " MicroMessenger/8.0.40",
    browser: ""
  };
  function simulatedUserAgent(setting, base, system) {
    // With "ios" and "app" the result is the iPhone text ending in " APICloud". Without a system
    // the given base is kept and only the mark is added.
    return `${system ? PHONE_AGENTS[system] : base}${SETTING_MARKS[setting]}`;
  }
  function setUserAgent(agent) {
    // An own property on `navigator` hides the browser's inherited one, and `configurable` allows
    // a later installation to define it again.
    Object.defineProperty(navigator, "userAgent", { get: () => agent, configurable: true });
  }
  function installSimulators(setting, options = {}) {
    setUserAgent(simulatedUserAgent(setting, navigator.userAgent, options.system));
    const installed = { amap: installAMapSimulator(options.amap) };
    if (setting === "app") {
      // `options.native` is spread last, so a `system` given there wins over the shared one.
      installed.native = installNativeSimulator({ system: options.system, ...options.native });
    }
    if (setting === "wechat") installed.wechat = installWechatSimulator(options.wechat);
    return installed;
  }

  // simulators-entry.ts
  window.__installSimulators = installSimulators;
})();
