/*
 * Shows a full-screen modal that reads one barcode with the camera and hands its text to the
 * caller. BarcodeScanner first rules out the hidden and the unsupported case, then mounts
 * CameraScanner, which goes through waiting for the permission, asking for it and scanning. Each
 * of these states is drawn inside the same Frame. Mounting and unmounting CameraScanner is what
 * separates one showing from the next.
 */
import React, { useEffect, useRef } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { CameraView, cameraSupported, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from '../../../platform/camera';
import { Button, IconButton, Loading } from '../../../ui';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, font, radius, space } from '../../../ui/theme';

/** Exactly the codes printed on the parts we stock. */
export const BARCODE_TYPES: BarcodeType[] = ['ean13', 'ean8', 'code128', 'code39', 'qr', 'upc_a', 'upc_e'];

/**
 * The owner controls visibility. A scan calls onScanned but not onClose, so the owner must set
 * visible to false itself once it has the code.
 */
interface Props {
  visible: boolean;
  onClose: () => void;
  onScanned: (code: string) => void;
}

// The scanner ignores the system back action: only its close icon, or a scan, closes it. That is
// why it is its own modal rather than a Sheet, whose back action always closes.
const ignoreBack = () => {};

/**
 * The header, and with it the close icon, is drawn only when both title and onClose are given. The
 * waiting state passes neither.
 */
function Frame({ title, onClose, children, testID }: { title?: string; onClose?: () => void; children: React.ReactNode; testID: string }) {
  // The modal covers the whole screen, so it pads itself by the insets to keep its header and
  // content clear of a notch or the system bars.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible animationType="slide" onRequestClose={ignoreBack}>
      <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID={testID}>
        {title && onClose ? (
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1}>{title}</Text>
            <IconButton icon="close" label="Đóng" onPress={onClose} color={colors.textMuted} testID="scanner-close" />
          </View>
        ) : null}
        <View style={styles.fill}>{children}</View>
      </View>
    </Modal>
  );
}

/**
 * Calls no hooks itself, so it may return early. Returning null when hidden also unmounts
 * CameraScanner, which releases the camera view and makes the next showing start afresh.
 */
export function BarcodeScanner({ visible, onClose, onScanned }: Props) {
  if (!visible) return null;
  // Checked before CameraScanner is mounted, so the permission hook does not run where there is no
  // camera support. The user is pointed to typing the code into the search field.
  if (!cameraSupported) {
    return (
      <Frame title="Quét mã vạch" onClose={onClose} testID="scanner-unsupported">
        <View style={styles.center}>
          <Ionicons name="camera-outline" size={64} color={colors.grey} />
          <Text style={styles.message}>{'Tính năng quét mã vạch cần build APK thật\n(không chạy trong ứng dụng xem thử khi phát triển)'}</Text>
          <Text style={styles.small}>Hãy nhập mã thủ công bằng ô tìm kiếm.</Text>
        </View>
      </Frame>
    );
  }
  return <CameraScanner onClose={onClose} onScanned={onScanned} />;
}

function CameraScanner({ onClose, onScanned }: Omit<Props, 'visible'>) {
  // Three cases follow from this value: nothing yet, known but not granted, and granted. A change
  // re-renders this component and moves it on to the next branch.
  const [permission, requestPermission] = useCameraPermissions();
  // Mounted anew for each showing, so every showing hands over at most one code.
  const scanned = useRef(false);
  // The empty dependency list ties the reset to mounting. Resetting on each render would let a
  // second code through in the same showing.
  useEffect(() => {
    scanned.current = false;
  }, []);

  // The camera can report a code again and again while it stays in view. Of three reports in a
  // row, the first goes to onScanned and the other two stop here. A ref is used because it changes
  // at once, while state would change only with the next render.
  const handle = (result: BarcodeScanningResult) => {
    if (scanned.current) return;
    // Set before the callback runs, so a report arriving while the caller is still handling the
    // first code is already ignored.
    scanned.current = true;
    onScanned(result.data);
  };

  if (!permission) {
    return (
      <Frame testID="scanner-waiting">
        <Loading />
      </Frame>
    );
  }
  // The button asks for the permission. Nothing here waits for the answer: once the hook returns a
  // granted permission, the next render goes past this branch to the camera.
  if (!permission.granted) {
    return (
      <Frame title="Quét mã vạch" onClose={onClose} testID="scanner-permission">
        <View style={styles.center}>
          <Ionicons name="camera-outline" size={64} color={colors.grey} />
          <Text style={styles.message}>Cần cấp quyền camera để quét mã vạch</Text>
          <Button title="Cấp quyền camera" onPress={() => void requestPermission()} testID="scanner-grant" style={styles.grant} />
        </View>
      </Frame>
    );
  }
  // The overlay comes after the camera view so that it is painted on top, and lets touches
  // through. Its rectangle only guides the user: handle takes any code the camera reports,
  // wherever it lies in the picture.
  return (
    <Frame title="Quét mã vạch phụ tùng" onClose={onClose} testID="scanner-camera">
      {/* The camera's parent needs a size of its own: on the web it otherwise collapses to 0 high. */}
      <View style={styles.cameraBox}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
          onBarcodeScanned={handle}
          testID="scanner-view"
        />
        <View style={styles.overlay} pointerEvents="none">
          <View style={styles.frame} />
          <Text style={styles.hint}>Đưa mã vạch vào khung để quét</Text>
        </View>
      </View>
    </Frame>
  );
}

/**
 * The camera fills cameraBox by absolute positioning and adds no height to it, hence the flex and
 * minHeight there. The hint's overflow setting clips its background to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.white,
  },
  title: { fontSize: font.lg, fontWeight: '700', color: colors.text, flex: 1, marginRight: space.sm },
  center: { alignItems: 'center', paddingVertical: space.xl * 2, paddingHorizontal: space.lg },
  message: { marginTop: space.lg, fontSize: font.md, fontWeight: '600', color: colors.text, textAlign: 'center', lineHeight: 22 },
  small: { marginTop: space.md, fontSize: font.sm, color: colors.textMuted, textAlign: 'center' },
  grant: { marginTop: space.xl, alignSelf: 'stretch' },
  cameraBox: { flex: 1, minHeight: 420, backgroundColor: '#000', overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 260, height: 160, borderWidth: 3, borderColor: colors.accent, borderRadius: radius.md },
  hint: {
    marginTop: space.lg,
    color: colors.white,
    fontSize: font.sm,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
});
