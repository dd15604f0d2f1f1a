import { Platform } from 'react-native';

export interface ControlState {
  selected?: boolean;
  checked?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * A control's state for assistive technology, on both platforms. react-native-web drops
 * `accessibilityState`, so on the web the same state also goes out as ARIA attributes: a chip or
 * toggle that can be selected is a pressed button there (`aria-pressed`), a checkbox says whether
 * it is checked.
 */
export function stateProps(s: ControlState): Record<string, unknown> {
  const props: Record<string, unknown> = { accessibilityState: { ...s } };
  if (Platform.OS !== 'web') return props;
  if (s.checked !== undefined) props['aria-checked'] = s.checked;
  if (s.selected !== undefined) props['aria-pressed'] = s.selected;
  if (s.disabled) props['aria-disabled'] = true;
  if (s.busy) props['aria-busy'] = true;
  return props;
}

/**
 * A ref for a Modal on the web. react-native-web drops a modal's dialog role while another modal
 * covers it but keeps its `aria-modal`, which ARIA allows only on a dialog; this keeps the two
 * together. Elsewhere it does nothing.
 */
export function modalAriaRef(node: unknown): (() => void) | undefined {
  if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined' || !(node instanceof Element)) return undefined;
  const sync = () => {
    if (node.getAttribute('role') === 'dialog') node.setAttribute('aria-modal', 'true');
    else node.removeAttribute('aria-modal');
  };
  sync();
  const watch = new MutationObserver(sync);
  watch.observe(node, { attributes: true, attributeFilter: ['role'] });
  return () => watch.disconnect();
}
