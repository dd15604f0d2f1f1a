import { StyleSheet } from 'react-native';
import { colors, radius } from '../../../ui/theme';

export const listStyles = StyleSheet.create({
  // Hugs its rows (a short list leaves no empty white card below) and scrolls once it is taller than the sheet.
  list: {
    flexGrow: 0,
    flexShrink: 1,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
});
