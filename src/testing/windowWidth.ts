import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const PHONE = Dimensions.get('window');

/** Resizes the window the screens see (useWindowDimensions follows it). */
export function setWindowWidth(width: number): void {
  const window = { ...PHONE, width };
  act(() => {
    (Dimensions as unknown as { set: (d: object) => void }).set({ window, screen: window });
  });
}

/** Back to the test run's phone-sized window. */
export function resetWindow(): void {
  setWindowWidth(PHONE.width);
}
