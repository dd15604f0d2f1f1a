export interface DatePickerProps {
  /** Shows the picker; any answer calls onChange or onCancel, and the caller hides it again. */
  visible: boolean;
  /** The day the picker starts at. */
  value: Date;
  /** The earliest day that can be chosen. */
  minimumDate?: Date;
  onChange: (date: Date) => void;
  onCancel: () => void;
  testID?: string;
}
