// The sheets and dialogs on screen, in the order they opened: the last one is on top, and the
// keyboard and the browser's back act on it alone.

export interface PrimaryAction {
  press: () => void;
  enabled: boolean;
}

export interface Layer {
  id: number;
  /**
   * What Escape and the browser's back do to it: close it, or answer false when it cannot be
   * closed that way (a dialog that asks for a choice).
   */
  close: () => boolean;
}

type Listener = () => void;

let layers: Layer[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const changed = () => listeners.forEach((l) => l());

/** An id for a layer; it is on screen between openLayer and removeLayer. */
export function newLayerId(): number {
  return nextId++;
}

export function openLayer(id: number, close: () => boolean): void {
  layers = [...layers.filter((l) => l.id !== id), { id, close }];
  changed();
}

export function setLayerClose(id: number, close: () => boolean): void {
  const layer = layers.find((l) => l.id === id);
  if (layer) layer.close = close;
}

export function removeLayer(id: number): void {
  const before = layers.length;
  layers = layers.filter((l) => l.id !== id);
  if (layers.length !== before) changed();
}

export function topLayer(): Layer | undefined {
  return layers[layers.length - 1];
}

export function layerCount(): number {
  return layers.length;
}

/** Subscribes to layers opening and closing; returns the unsubscribe. */
export function onLayersChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Kept apart from the layers: a sheet's buttons mount (and register) before the sheet itself opens.
const primaries = new Map<number, { current: PrimaryAction }[]>();

/** A button names itself its layer's primary action; `remove` withdraws it. */
export function registerPrimary(layerId: number, holder: { current: PrimaryAction }): () => void {
  primaries.set(layerId, [...(primaries.get(layerId) ?? []), holder]);
  return () => {
    const left = (primaries.get(layerId) ?? []).filter((h) => h !== holder);
    if (left.length) primaries.set(layerId, left);
    else primaries.delete(layerId);
  };
}

/** Presses the top layer's primary action (the last one named); false when there is none or it is disabled. */
export function submitTop(): boolean {
  const top = topLayer();
  const list = top ? primaries.get(top.id) : undefined;
  const action = list?.[list.length - 1]?.current;
  if (!action || !action.enabled) return false;
  action.press();
  return true;
}

/** Closes the top layer as Escape or back would; false when nothing closed. */
export function closeTop(): boolean {
  const top = topLayer();
  return top ? top.close() : false;
}

// ——— Search boxes: "/" focuses the one of the top layer, or of the screen in view. ———

export interface SearchTarget {
  layerId: number | null;
  focus: () => void;
  /** Whether its screen is the one in view (always true outside navigation). */
  inView: () => boolean;
}

let searches: SearchTarget[] = [];

export function registerSearch(target: SearchTarget): () => void {
  searches = [...searches, target];
  return () => {
    searches = searches.filter((s) => s !== target);
  };
}

/** Focuses the search box of the top layer, else of the screen in view; false when there is none. */
export function focusSearch(): boolean {
  const top = topLayer();
  const layerId = top ? top.id : null;
  const found = [...searches].reverse().find((s) => s.layerId === layerId && (layerId !== null || s.inView()));
  if (!found) return false;
  found.focus();
  return true;
}

/** For tests: forget every layer and search box. */
export function resetLayers(): void {
  layers = [];
  searches = [];
  primaries.clear();
  changed();
}
