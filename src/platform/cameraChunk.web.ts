// The camera and its barcode decoder, loaded when the scanner first opens (camera.web.tsx).
// The decoder is a wasm module that would otherwise be fetched from a CDN; the build copies it
// into the site's root (scripts/build-web.mjs), so it loads from our own origin and works offline
// and under a same-origin content policy. The decoder's JavaScript is a chunk of its own, which the
// camera also imports on its own: imported here statically, it would land in the chunk every page
// loads at start.
export const DECODER_WASM_PATH = '/zxing_reader.wasm';

/** Settled once the decoder knows where its wasm is; the camera is shown only after that. */
export const decoderReady: Promise<void> = import('barcode-detector').then(({ setZXingModuleOverrides }) => {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? DECODER_WASM_PATH : prefix + path),
  });
});

export { Camera, CameraView } from 'expo-camera';
