/*
 * Shows a full-screen modal with a live camera, an aiming frame, a hint and a Cancel button.
 * Scanned payloads go straight from the camera view to onScanned, and the parent owns the visible
 * flag, so closing happens when the parent reacts to onClose or to a scan.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QrCameraView } from '@/platform/camera';
import { COLORS, FONT, RADIUS } from '@/theme';
import { ScanFrame } from './ScanFrame';
import { ModalToast } from '@/components/Toast';

type QrScannerProps = {
  visible: boolean;
  /**
   * Nothing here filters repeats or parses the payload; the caller has to cope with several calls
   * for one code.
   */
  onScanned: (payload: string) => void;
  onClose: () => void;
};

// Full-screen camera over the picker; Cancel or the system back action closes it.
export function QrScanner({ visible, onScanned, onClose }: QrScannerProps) {
  // Cancel sits 32 points above the bottom inset, so an inset of 34 puts it at 66.
  const insets = useSafeAreaInsets();
  // The camera view is mounted only while visible, so it does not run behind a closed modal. The
  // overlay's box-none keeps its full-screen box from catching touches itself. The toast is
  // rendered inside because a modal covers the screen below it.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label="Scan store QR code"
    >
      <View style={styles.screen} accessibilityViewIsModal>
        {visible ? <QrCameraView style={StyleSheet.absoluteFill} onScanned={onScanned} /> : null}
        <View style={styles.overlay} pointerEvents="box-none">
          <ScanFrame />
          <Text style={styles.hint}>Point at a Tolvaro store QR code</Text>
        </View>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cancel scanning"
          hitSlop={8}
          style={({ pressed }) => [
            styles.cancel,
            { bottom: insets.bottom + 32 },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.cancelLabel}>Cancel</Text>
        </Pressable>
      </View>
      <ModalToast />
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.black },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hint: {
    marginTop: 24,
    color: COLORS.white,
    fontSize: 15,
    ...FONT.medium,
    textAlign: 'center',
    textShadowColor: COLORS.black,
    textShadowRadius: 6,
  },
  cancel: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 36,
    paddingVertical: 13,
    borderRadius: RADIUS.pill,
    backgroundColor: COLORS.white,
  },
  cancelLabel: { color: COLORS.black, fontSize: 16, ...FONT.semibold },
  pressed: { opacity: 0.85 },
});
