import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { newLayerId, openLayer, registerPrimary, registerSearch, removeLayer, type PrimaryAction } from './layers';

/** The sheet or dialog a component is drawn in (null on a screen itself). */
export const LayerContext = createContext<number | null>(null);

/**
 * Puts a sheet or dialog on the layer stack while it is visible. `close` answers what Escape and the
 * browser's back do; it returns false when the layer cannot be closed that way.
 */
export function useLayer(visible: boolean, close: () => boolean | void, key?: unknown): number {
  const [id] = useState(newLayerId);
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!visible) return;
    openLayer(id, () => closeRef.current() !== false);
    return () => removeLayer(id);
    // A new key (the next queued dialog) is a new layer: the browser's back closes each in turn.
  }, [visible, id, key]);
  return id;
}

/** Names a button its layer's Enter action while it is mounted (nothing outside a layer). */
export function usePrimaryAction(on: boolean, action: PrimaryAction): void {
  const layerId = useContext(LayerContext);
  const holder = useRef(action);
  holder.current = action;
  useEffect(() => {
    if (!on || layerId === null) return;
    return registerPrimary(layerId, holder);
  }, [on, layerId]);
}

/** Offers a search box to the "/" key: in its layer, or on its screen while that screen is in view. */
export function useSearchTarget(focus: () => void): void {
  const layerId = useContext(LayerContext);
  const navigation = useContext(NavigationContext);
  const focusRef = useRef(focus);
  focusRef.current = focus;
  useEffect(
    () =>
      registerSearch({
        layerId,
        focus: () => focusRef.current(),
        inView: () => (navigation ? navigation.isFocused() : true),
      }),
    [layerId, navigation],
  );
}

/**
 * Calls `leave` when the screen under a component goes out of view (another tab, another screen,
 * the browser's back), so nothing drawn over the screen stays over the next one.
 */
export function useOnScreenLeave(active: boolean, leave: () => void): void {
  const navigation = useContext(NavigationContext);
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    if (!active || !navigation) return;
    return navigation.addListener('blur', () => leaveRef.current());
  }, [active, navigation]);
}
