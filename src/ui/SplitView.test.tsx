/*
 * Covers the width rule on its own, then one SplitView carried through narrow, wide and narrow
 * again.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { isWideWidth, SplitView, WIDE_MIN_WIDTH } from './SplitView';
import { resetWindow, setWindowWidth } from '../testing/windowWidth';

// Also runs after a failed case, so the width a test has set is put back before the next one.
afterEach(resetWindow);

// The edge is inclusive: 1023 is narrow, 1024 is wide.
it.each([
  [360, false],
  [WIDE_MIN_WIDTH - 1, false],
  [WIDE_MIN_WIDTH, true],
  [1366, true],
])('a %i px window is wide: %s', (width, wide) => {
  expect(isWideWidth(width)).toBe(wide);
});

it('shows the list alone on a phone, both panes when wide, and follows the window as it is resized', () => {
  // Keeps the list and hint the same, so a rerender changes the detail alone.
  const split = (detail: React.ReactNode) => (
    <SplitView testID="split" list={<Text>danh sách</Text>} detail={detail} hint={{ icon: 'cube-outline', text: 'Chọn một dòng' }} />
  );
  render(split(<Text>chi tiết</Text>));
  expect(screen.getByText('danh sách')).toBeTruthy();
  expect(screen.queryByText('chi tiết')).toBeNull();
  // The testID sits on the two-pane frame, which the narrow layout never renders.
  expect(screen.queryByTestId('split')).toBeNull();

  setWindowWidth(1366);
  expect(screen.getByTestId('split-list')).toContainElement(screen.getByText('danh sách'));
  expect(screen.getByTestId('split-detail')).toContainElement(screen.getByText('chi tiết'));

  // Nothing chosen: the right pane says what to do.
  screen.rerender(split(null));
  expect(screen.getByTestId('split-detail')).toContainElement(screen.getByText('Chọn một dòng'));

  // The detail is still null here, so the hint goes because the right pane does.
  setWindowWidth(800);
  expect(screen.queryByText('Chọn một dòng')).toBeNull();
  expect(screen.getByText('danh sách')).toBeTruthy();
});
