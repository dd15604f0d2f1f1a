// On the web the camera's barcode decoder is a wasm module that would otherwise be fetched from a
// CDN; the build copies it into the site's root (scripts/build-web.mjs), so it loads from our own
// origin and works offline and under a same-origin content policy.
import { setZXingModuleOverrides } from 'barcode-detector';

export const DECODER_WASM_PATH = '/zxing_reader.wasm';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? DECODER_WASM_PATH : prefix + path),
});

export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

export const cameraSupported = true;
