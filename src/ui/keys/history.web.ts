import { closeTop, layerCount, onLayersChange } from './layers';

// Each open sheet or dialog owns one browser history entry above its screen's, so the browser's
// back closes it before it leaves the screen. The entries copy the screen entry's state (the
// navigation's entry id) and add their depth, so the navigation reads them as its own entry.
//
// Closing a layer any other way takes its entry off again at once. That step back is asynchronous;
// a navigation made in the same moment (a sheet's button that closes it and opens another screen)
// would otherwise write its entry before the step lands and lose it, so the navigation's history
// calls wait until our step has landed. The navigation's own steps back skip the layers' entries.

const KEY = 'layerDepth';

const depthOf = (state: unknown): number => {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' ? d : 0;
};

export function startLayerHistory(): () => void {
  const h = window.history;
  const native = { pushState: h.pushState, replaceState: h.replaceState, go: h.go, back: h.back, forward: h.forward };
  const push = (state: unknown) => native.pushState.call(h, state, '');
  /** Set while our own step back is on its way: the navigation's history calls wait for it. */
  let stepping: ReturnType<typeof setTimeout> | undefined;
  /** Our steps whose popstate has not come yet (it can come late on a busy page). */
  let ownPops = 0;
  const waiting: (() => void)[] = [];

  const flush = () => {
    if (stepping !== undefined) clearTimeout(stepping);
    stepping = undefined;
    while (waiting.length && stepping === undefined) waiting.shift()!();
    // Until our step lands the current entry is not known; its popstate reconciles then.
    if (stepping === undefined && ownPops === 0) reconcile();
  };

  const reconcile = () => {
    if (stepping !== undefined || ownPops > 0) return;
    const want = layerCount();
    const at = depthOf(h.state);
    if (at < want) {
      for (let d = at + 1; d <= want; d++) push({ ...(h.state ?? {}), [KEY]: d });
    } else if (at > want) {
      // A step slow to land must not hold the navigation for good; its popstate is still ours.
      stepping = setTimeout(flush, 3000);
      ownPops += 1;
      native.go.call(h, want - at);
    }
  };

  const later = <A extends unknown[]>(fn: (...a: A) => void) =>
    function (this: History, ...args: A) {
      if (stepping === undefined) return fn.apply(h, args);
      waiting.push(() => fn.apply(h, args));
    };
  /** Steps the navigation takes itself: its popstates are its own, not a back that closes a layer. */
  let foreign = 0;
  // The navigation counts its own entries only: a step back from a layer's entry skips the layers'.
  const go = (n = 0) => {
    const delta = n < 0 ? n - depthOf(h.state) : n;
    if (delta === 0) return;
    foreign += 1;
    native.go.call(h, delta);
  };
  h.pushState = later(native.pushState);
  h.go = later(go);
  h.back = later(() => go(-1));
  h.forward = later(() => go(1));
  // Replacing a layer's entry (the navigation updating its address) keeps it a layer's entry.
  h.replaceState = later(function (this: History, state: unknown, unused: string, url?: string | URL | null) {
    const d = depthOf(h.state);
    const next = d > 0 && state && typeof state === 'object' && !(KEY in state) ? { ...state, [KEY]: d } : state;
    native.replaceState.call(h, next, unused, url);
  });

  const onPop = (e: PopStateEvent) => {
    if (ownPops > 0) {
      // Our own step back: the navigation never hears of it.
      ownPops -= 1;
      e.stopImmediatePropagation();
      flush();
      return;
    }
    if (foreign > 0) {
      // The navigation's own step: it moves the screen; a layer still open gets its entry back.
      foreign -= 1;
      setTimeout(reconcile, 0);
      return;
    }
    const landed = depthOf(e.state);
    if (landed < layerCount()) {
      // Back from a layer's entry: close the layer and keep the screen where it is.
      e.stopImmediatePropagation();
      // A dialog that asks for a choice stays, and gets its entry back.
      if (!closeTop()) reconcile();
    } else if (landed > layerCount()) {
      // The entry of a layer closed by a navigation: the navigation shows its screen, and the
      // entry goes, so the next back does not land on the same screen again.
      setTimeout(reconcile, 0);
    }
  };

  // Added before the navigation's listener (see KeyLayer), so it can keep a popstate from it.
  window.addEventListener('popstate', onPop, true);
  const unsubscribe = onLayersChange(reconcile);
  return () => {
    window.removeEventListener('popstate', onPop, true);
    unsubscribe();
    Object.assign(h, native);
    if (stepping !== undefined) clearTimeout(stepping);
  };
}
