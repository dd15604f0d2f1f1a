/*
 * Checks that each way of dismissing a sheet reaches the same onClose callback, once per action.
 */
import React from 'react';
import { Modal, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Sheet } from './Sheet';

describe('Sheet', () => {
  // Each action is a function because its screen queries can run only after the test has rendered
  // the sheet.
  it.each([
    ['the close icon', () => fireEvent.press(screen.getByTestId('s-close'))],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('s-backdrop'))],
    ["the platform's back action", () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('closes through its one close path on %s', (_way, close) => {
    const onClose = jest.fn();
    render(
      <Sheet visible title="Thêm" onClose={onClose} testID="s">
        <Text>nội dung</Text>
      </Sheet>,
    );
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
