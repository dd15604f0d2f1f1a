import { StyleSheet } from 'react-native';
import { colors, radius } from '../../../ui/theme';

export const listStyles = StyleSheet.create({
  list: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
});
