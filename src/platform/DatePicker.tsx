// The phone's own date dialog. Opened imperatively once per showing: the declarative component
// reopens its dialog whenever a callback or the value changes identity.
import { useEffect, useRef } from 'react';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DatePickerProps } from './DatePicker.types';

export type { DatePickerProps } from './DatePicker.types';

export function DatePicker(props: DatePickerProps): null {
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (!props.visible) return undefined;
    const { value, minimumDate, testID } = latest.current;
    DateTimePickerAndroid.open({
      mode: 'date',
      value,
      minimumDate,
      testID,
      onValueChange: (_event, date) => latest.current.onChange(date),
      onDismiss: () => latest.current.onCancel(),
      onError: () => latest.current.onCancel(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [props.visible]);

  return null;
}
