// The camera with barcode recognition. The camera component ships in the build, but not inside
// the development host app (the preview app), where the scanner explains itself instead. .tsx like
// its web variant (camera.web.tsx): Metro would take a plain .ts over a .web.tsx one.
import { isDevelopmentHost } from './device';

export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

/** Settled once at start-up. */
export const cameraSupported: boolean = !isDevelopmentHost();
