import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { colors } from '../ui/theme';

/** Dark blue bar with white title and back button, shared by every stack. */
export const headerLook: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.header },
  headerTintColor: colors.white,
  headerTitleStyle: { fontWeight: '600', color: colors.white },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
};
