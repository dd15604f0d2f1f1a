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
