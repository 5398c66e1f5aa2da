// Page-side instruments, installed as init scripts so they run before the app's own code.
// Written as plain script texts: they run in the page, not in Node.

/**
 * News rows as they appear: for each row key (its test id "news-row-<key>"), the wall-clock
 * time (Date.now()) and page time (performance.now()) of the mutation batch that added it,
 * and of the next animation frame, when the row is drawn. Also counts the mutation batches
 * that touch the News list, each a commit of the list to the DOM.
 * Read with `window.__benchRows`.
 */
export const ROW_PROBE = `(() => {
  const PREFIX = "news-row-";
  const state = { seen: {}, listBatches: 0, batches: [] };
  window.__benchRows = state;
  const pending = [];
  let frameAsked = false;
  const onFrame = () => {
    frameAsked = false;
    const at = Date.now();
    const perf = performance.now();
    for (const key of pending.splice(0)) {
      state.seen[key].frameAt = at;
      state.seen[key].framePerf = perf;
    }
  };
  const inList = (node) => {
    for (let n = node; n; n = n.parentNode) {
      if (n.nodeType === 1 && n.getAttribute("data-testid") === "feed-list-news") return true;
    }
    return false;
  };
  const observer = new MutationObserver((records) => {
    const at = Date.now();
    const perf = performance.now();
    let touchesList = false;
    let added = 0;
    for (const r of records) {
      if (!touchesList && inList(r.target)) touchesList = true;
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue;
        const rows = [];
        const id = n.getAttribute("data-testid");
        if (id && id.startsWith(PREFIX)) rows.push(n);
        for (const el of n.querySelectorAll('[data-testid^="' + PREFIX + '"]')) rows.push(el);
        for (const el of rows) {
          const key = el.getAttribute("data-testid").slice(PREFIX.length);
          if (state.seen[key] || !el.textContent) continue;
          state.seen[key] = { at, perf, frameAt: 0, framePerf: 0 };
          pending.push(key);
          added++;
        }
      }
    }
    if (touchesList) {
      state.listBatches++;
      state.batches.push({ at, perf, added });
    }
    if (pending.length && !frameAsked) {
      frameAsked = true;
      requestAnimationFrame(onFrame);
    }
  });
  const start = () => observer.observe(document, { childList: true, subtree: true, characterData: true });
  if (document.documentElement) start();
  else document.addEventListener("readystatechange", start, { once: true });
})();`;

/**
 * The News list's publications as React commits them: a minimal devtools hook (which React
 * calls after every commit, also in production builds) finds the FlatList with test id
 * "feed-list-news" and counts the commits that hand it a new \`data\` list. Each entry holds
 * the wall-clock and page time of the commit and the list's length.
 * Read with `window.__benchCommits`.
 */
export const COMMIT_PROBE = `(() => {
  const state = { commits: 0, listCommits: 0, publications: [] };
  window.__benchCommits = state;
  let list = null;
  let lastData;
  const find = (fiber) => {
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      const p = f.memoizedProps;
      if (p && p.testID === "feed-list-news" && f.stateNode && typeof f.stateNode === "object" && "props" in f.stateNode) return f.stateNode;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return null;
  };
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { id++; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) {
      state.commits++;
      if (list === null || !list.props) list = find(root.current);
      if (list === null) return;
      const data = list.props.data;
      if (data !== lastData) {
        lastData = data;
        state.listCommits++;
        state.publications.push({ at: Date.now(), perf: performance.now(), length: data ? data.length : 0 });
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();`;

/**
 * The database wire, as the page's client speaks it: every frame received (time, size, the
 * path of a data push) and the listens ("q") and unlistens ("n") the client sends. The live
 * listens are the queries listened and not yet unlistened.
 * Read with `window.__benchWire`; `window.__benchWire.live()` lists the live queries.
 */
export const WIRE_PROBE = `(() => {
  const state = { received: [], listens: 0, unlistens: 0, liveSet: {}, sockets: 0 };
  state.live = () => Object.keys(state.liveSet).filter((k) => state.liveSet[k] > 0);
  window.__benchWire = state;
  const Native = window.WebSocket;
  const queryKey = (b) => (b && b.p) + " " + JSON.stringify((b && b.q) || {});
  class BenchSocket extends Native {
    constructor(...args) {
      super(...args);
      state.sockets++;
      // A long message comes as a frame count, then its parts: record it at its last part.
      let parts = 0;
      let buffer = "";
      this.addEventListener("message", (e) => {
        const at = Date.now();
        const perf = performance.now();
        const frame = typeof e.data === "string" ? e.data : "";
        if (parts === 0 && frame.length <= 6 && /^[0-9]+$/.test(frame)) {
          parts = Number(frame);
          buffer = "";
          return;
        }
        let text = frame;
        if (parts > 0) {
          buffer += frame;
          if (--parts > 0) return;
          text = buffer;
          buffer = "";
        }
        let path = null;
        try {
          const m = JSON.parse(text);
          if (m.t === "d" && m.d && m.d.b && typeof m.d.b.p === "string") path = m.d.b.p;
        } catch (err) { /* not JSON */ }
        state.received.push({ at, perf, size: text.length, path });
      });
    }
    send(data) {
      if (typeof data === "string" && data.startsWith("{")) {
        try {
          const m = JSON.parse(data);
          if (m.t === "d" && m.d && (m.d.a === "q" || m.d.a === "n")) {
            const key = queryKey(m.d.b);
            if (m.d.a === "q") { state.listens++; state.liveSet[key] = 1; }
            else { state.unlistens++; state.liveSet[key] = 0; }
          }
        } catch (err) { /* not JSON */ }
      }
      return super.send(data);
    }
  }
  window.WebSocket = BenchSocket;
})();`;

/**
 * Event listeners of the page: wraps EventTarget's add and remove and keeps the live ones
 * (as the DOM does: one per target, type, listener and capture; \`once\` and \`signal\` honoured).
 * Targets are held weakly. \`window.__benchListeners()\` answers { total, connected, byType,
 * detachedByType, detachedNodes }: connected leaves out listeners on nodes no longer in the document (which
 * count in total until they are collected).
 */
export const LISTENER_PROBE = `(() => {
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  // Held weakly, so a target the page has dropped can be collected and stops counting.
  const live = new WeakMap();
  const targets = new Set();
  const capture = (o) => (typeof o === "boolean" ? o : !!(o && o.capture));
  const slot = (target, type, cap, make) => {
    let byKey = live.get(target);
    if (!byKey) {
      if (!make) return null;
      byKey = new Map();
      live.set(target, byKey);
      targets.add(new WeakRef(target));
    }
    const key = type + (cap ? " capture" : "");
    let set = byKey.get(key);
    if (!set) { if (!make) return null; set = new Map(); byKey.set(key, set); }
    return set;
  };
  const forget = (target, type, cap, listener) => {
    const set = slot(target, type, cap, false);
    if (set) set.delete(listener);
  };
  proto.addEventListener = function (type, listener, options) {
    if (listener) {
      const cap = capture(options);
      const set = slot(this, type, cap, true);
      if (!set.has(listener)) {
        set.set(listener, true);
        const target = this;
        if (options && typeof options === "object") {
          if (options.once) {
            const off = () => forget(target, type, cap, listener);
            add.call(this, type, off, { once: true, capture: cap });
          }
          if (options.signal) {
            if (options.signal.aborted) { forget(target, type, cap, listener); }
            else add.call(options.signal, "abort", () => forget(target, type, cap, listener), { once: true });
          }
        }
      }
    }
    return add.call(this, type, listener, options);
  };
  proto.removeEventListener = function (type, listener, options) {
    if (listener) forget(this, type, capture(options), listener);
    return remove.call(this, type, listener, options);
  };
  window.__benchListeners = () => {
    let total = 0;
    let connected = 0;
    const byType = {};
    const detachedByType = {};
    const detachedNodes = {};
    for (const ref of targets) {
      const target = ref.deref();
      if (!target) { targets.delete(ref); continue; }
      const attached = typeof Node !== "undefined" && target instanceof Node ? target.isConnected : true;
      if (!attached) {
        const name = target.nodeName + (target.getAttribute && target.getAttribute("src") ? " src=" + String(target.getAttribute("src")).slice(0, 60) : "");
        detachedNodes[name] = (detachedNodes[name] || 0) + 1;
      }
      for (const [key, set] of live.get(target)) {
        if (!set.size) continue;
        total += set.size;
        const into = attached ? byType : detachedByType;
        into[key] = (into[key] || 0) + set.size;
        if (attached) connected += set.size;
      }
    }
    return { total, connected, byType, detachedByType, detachedNodes };
  };
})();`;
