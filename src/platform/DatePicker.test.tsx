/*
 * Tests both variants of the date picker. The phone one draws nothing, so its test reads the
 * arguments given to the mocked dialog and calls their callbacks by hand; the web one is tested
 * through the raw input element it renders. Both use the same fixed start day and minimum.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { DatePicker } from './DatePicker';
import { DatePicker as WebDatePicker } from './DatePicker.web';

// The component calls dismiss when it hides, so the mock needs it as well as open.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

const open = DateTimePickerAndroid.open as jest.Mock;
/**
 * Months count from 0, so this is 4 March 2025. The 10:30 matters: midnight of that day is an
 * earlier instant, yet the web picker must accept it, because it compares days as text.
 */
const today = new Date(2025, 2, 4, 10, 30);
const start = new Date(2025, 2, 10);

beforeEach(() => open.mockReset());

describe('DatePicker (phone)', () => {
  it('opens the dialog once per showing and hands back the answer', () => {
    const onChange = jest.fn();
    const onCancel = jest.fn();
    const view = render(<DatePicker visible={false} value={start} minimumDate={today} onChange={onChange} onCancel={onCancel} />);
    expect(open).not.toHaveBeenCalled();

    view.rerender(<DatePicker visible value={start} minimumDate={today} onChange={onChange} onCancel={onCancel} />);
    // A new callback identity on a later render must not reopen the dialog.
    view.rerender(<DatePicker visible value={start} minimumDate={today} onChange={(d) => onChange(d)} onCancel={onCancel} />);
    // The effect depends on visible alone, so the second render with visible still true does not
    // run it again.
    expect(open).toHaveBeenCalledTimes(1);
    const args = open.mock.calls[0][0];
    expect(args).toMatchObject({ mode: 'date', value: start, minimumDate: today });

    const chosen = new Date(2025, 2, 12);
    // The dialog was opened with the first onChange, but the callback goes through the latest
    // props, here the arrow that forwards to the same mock.
    args.onValueChange({ nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } }, chosen);
    expect(onChange).toHaveBeenCalledWith(chosen);
    args.onDismiss();
    expect(onCancel).toHaveBeenCalledTimes(1);
    // An answer does not close anything by itself; dismiss runs in the effect's cleanup, once the
    // caller sets visible to false.
    expect(DateTimePickerAndroid.dismiss).not.toHaveBeenCalled();
    view.rerender(<DatePicker visible={false} value={start} onChange={onChange} onCancel={onCancel} />);
    expect(DateTimePickerAndroid.dismiss).toHaveBeenCalledWith('date');
  });
});

describe('DatePicker (web)', () => {
  // The input is a plain DOM element, not a React Native component, so it is found by its type
  // name, and the cast satisfies the typings.
  const input = () => screen.UNSAFE_getByType('input' as never);

  it('renders a date input starting at the value, with today as its minimum', () => {
    render(<WebDatePicker visible value={start} minimumDate={today} onChange={jest.fn()} onCancel={jest.fn()} testID="d" />);
    expect(input().props).toMatchObject({ type: 'date', min: '2025-03-04', defaultValue: '2025-03-10', 'data-testid': 'd' });
  });

  // Year-month-day text of fixed width sorts by date: '2025-03-03' and '0002-03-04' both come
  // before the minimum '2025-03-04' and are refused, while the minimum itself is taken.
  it.each<[string, string, Date | null]>([
    ['a day from the minimum on', '2025-03-04', new Date(2025, 2, 4)],
    ['a day before the minimum', '2025-03-03', null],
    ['a half-typed day', '0002-03-04', null],
    ['a cleared input', '', null],
  ])('takes %s', (_n, typed, expected) => {
    const onChange = jest.fn();
    render(<WebDatePicker visible value={start} minimumDate={today} onChange={onChange} onCancel={jest.fn()} />);
    fireEvent(input(), 'change', { target: { value: typed } });
    // Comparing the whole call list proves exactly one call for an accepted day and none for a
    // refused one.
    expect(onChange.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('cancels from its button and shows nothing while hidden', () => {
    const onCancel = jest.fn();
    const view = render(<WebDatePicker visible value={start} onChange={jest.fn()} onCancel={onCancel} testID="d" />);
    fireEvent.press(screen.getByTestId('d-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    view.rerender(<WebDatePicker visible={false} value={start} onChange={jest.fn()} onCancel={onCancel} testID="d" />);
    expect(screen.UNSAFE_queryAllByType('input' as never)).toHaveLength(0);
  });
});
