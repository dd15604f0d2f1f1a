// The camera with barcode recognition on the web. The camera and its decoder are a chunk of their
// own (cameraChunk.web.ts), fetched when the scanner first asks for the permission, so the app
// starts without them; until then the permission reads as not yet known.
import React, { Suspense, lazy, type ComponentProps } from 'react';
import { createPermissionHook } from 'expo';
import type { CameraView as ExpoCameraView } from 'expo-camera';

export type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

type CameraChunk = typeof import('./cameraChunk.web');
let chunk: CameraChunk | null = null;
let pending: Promise<CameraChunk> | null = null;

function loadCamera(): Promise<CameraChunk> {
  pending ??= import('./cameraChunk.web').then(
    async (mod) => {
      await mod.decoderReady;
      return (chunk = mod);
    },
    (err: unknown) => {
      pending = null;
      throw err;
    },
  );
  return pending;
}

export const useCameraPermissions = createPermissionHook({
  getMethod: async () => (await loadCamera()).Camera.getCameraPermissionsAsync(),
  requestMethod: async () => (await loadCamera()).Camera.requestCameraPermissionsAsync(),
});

const LazyCameraView = lazy(() => loadCamera().then((mod) => ({ default: mod.CameraView })));

export function CameraView(props: ComponentProps<typeof ExpoCameraView>) {
  // Loaded by the time the permission is known: shown at once, without a suspended first frame.
  if (chunk) return <chunk.CameraView {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyCameraView {...props} />
    </Suspense>
  );
}

export const cameraSupported = true;
