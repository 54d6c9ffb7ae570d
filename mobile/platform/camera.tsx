import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { prepareBarcodeDecoder } from './barcodeDecoder';

type QrCameraViewProps = {
  onScanned: (payload: string) => void;
  style?: StyleProp<ViewStyle>;
};

// The back camera's live picture, reporting QR codes only.
export function QrCameraView({ onScanned, style }: QrCameraViewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onScanned(result.data)}
    />
  );
}

// Gives a function that resolves true once the camera may be used for scanning: the permission
// is already granted or the customer grants it now. A refusal or a failing request gives false.
export function useCameraAccess(): () => Promise<boolean> {
  const [permission, requestPermission] = useCameraPermissions();
  return useCallback(async () => {
    try {
      const granted = permission?.granted || (await requestPermission()).granted;
      return granted && (await prepareBarcodeDecoder());
    } catch {
      return false;
    }
  }, [permission, requestPermission]);
}
