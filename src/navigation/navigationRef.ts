import { createNavigationContainerRef } from '@react-navigation/native';
import type { AppParams } from './types';

/** The root navigator, for what acts from outside any screen (the keyboard's new-order key). */
export const navigationRef = createNavigationContainerRef<AppParams>();
