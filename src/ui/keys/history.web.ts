import { closeTop, layerCount, onLayersChange } from './layers';

// Each open sheet or dialog owns one browser history entry above its screen's, so the browser's
// back closes it before it leaves the screen. The entries keep the navigation's own state (its
// entry id) and add their depth; closing a layer any other way takes its entry off again.

const KEY = 'layerDepth';

const depthOf = (state: unknown): number => {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' ? d : 0;
};

export function startLayerHistory(): () => void {
  /** Our own steps back, whose popstate the navigation must not see. */
  let ownPops = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Deferred, so a navigation made in the same step as a close lands first: then the closed layer's
  // entry is under the new screen's and is left alone (it shows the screen it was opened on).
  const reconcile = () => {
    timer = undefined;
    const want = layerCount();
    const at = depthOf(window.history.state);
    if (at < want) {
      for (let d = at + 1; d <= want; d++) {
        window.history.pushState({ ...(window.history.state ?? {}), [KEY]: d }, '');
      }
    } else if (at > want) {
      ownPops += 1;
      window.history.go(want - at);
    }
  };
  const schedule = () => {
    if (timer === undefined) timer = setTimeout(reconcile, 0);
  };

  const onPop = (e: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops -= 1;
      e.stopImmediatePropagation();
      return;
    }
    if (depthOf(e.state) < layerCount()) {
      // Back from a layer's entry: close the layer, and keep the screen where it is.
      e.stopImmediatePropagation();
      // A dialog that asks for a choice stays, and gets its entry back.
      if (!closeTop()) schedule();
    }
  };

  // Capture on the window runs before the navigation's own listener, so it can be kept from it.
  window.addEventListener('popstate', onPop, true);
  const unsubscribe = onLayersChange(schedule);
  return () => {
    window.removeEventListener('popstate', onPop, true);
    unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
  };
}
