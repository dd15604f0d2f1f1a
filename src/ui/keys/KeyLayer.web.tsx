import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../Sheet';
import { colors, font, radius, space } from '../theme';
import { closeTop, focusSearch, layerCount, submitTop } from './layers';
import { startLayerHistory } from './history';
import { isTyping, KEY_HELP, keyAction } from './keymap';

// Keyboard focus is drawn where the browser would not draw it on our views (inputs, pressables).
const FOCUS_CSS = `
:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: -2px; }
`;

// At load, before the navigation sets up its own: the browser calls a window's popstate listeners
// in the order they were added, and the layers' must come first to keep a closing back from it.
if (typeof window !== 'undefined') startLayerHistory();

function useFocusRing() {
  useEffect(() => {
    const style = document.createElement('style');
    style.setAttribute('data-focus-ring', '');
    style.textContent = FOCUS_CSS;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
}

/**
 * The counter's keyboard, mounted once at the root: Enter, Escape, "/", "N" and "?" as listed in
 * the overlay, and the browser's back closing the top sheet or dialog.
 */
export function KeyLayer({ onNewOrder }: { onNewOrder?: () => void }) {
  const [help, setHelp] = useState(false);
  const newOrder = useRef(onNewOrder);
  newOrder.current = onNewOrder;
  useFocusRing();

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      const t = e.target as HTMLElement | null;
      // A backdrop holds focus only when the sheet put it there: it must not take Enter or Space as a tap.
      const onBackdrop = !!t && !isTyping(t) && t.getAttribute?.('tabindex') === '-1';
      if (onBackdrop && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        e.stopPropagation();
      }
      const action = keyAction(e as unknown as Parameters<typeof keyAction>[0], layerCount());
      if (action === 'submit') {
        if (submitTop()) e.preventDefault();
      } else if (action === 'search') {
        if (focusSearch()) e.preventDefault();
      } else if (action === 'help') {
        e.preventDefault();
        setHelp(true);
      } else if (action === 'newOrder' && newOrder.current) {
        e.preventDefault();
        newOrder.current();
      }
    };
    // Escape is taken here rather than by each modal, which hears it only once its opening
    // animation has ended and would let the one under it hear the same key.
    const onEscape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || layerCount() === 0) return;
      e.stopPropagation();
      closeTop();
    };
    // Capture, before the views' own handlers: the text inputs keep their keys from bubbling.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onEscape, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onEscape, true);
    };
  }, []);

  return (
    <Sheet visible={help} variant="center" title="Phím tắt" onClose={() => setHelp(false)} testID="keys-help">
      {KEY_HELP.filter((k) => k.keys !== 'N' || onNewOrder).map((k) => (
        <View key={k.keys} style={styles.row}>
          <Text style={styles.key}>{k.keys}</Text>
          <Text style={styles.text}>{k.text}</Text>
        </View>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm },
  key: {
    minWidth: 120,
    marginRight: space.md,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    fontSize: font.sm,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  text: { flex: 1, fontSize: font.md, color: colors.text },
});
