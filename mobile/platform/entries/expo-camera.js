// What the app uses of expo-camera (metro.config.js): the preview and the camera permission hook,
// made as the package's own index makes it.
import { createPermissionHook } from 'expo';
import CameraManager from 'expo-camera/build/ExpoCameraManager';

export { default as CameraView } from 'expo-camera/build/CameraView';

export const useCameraPermissions = createPermissionHook({
  getMethod: () => CameraManager.getCameraPermissionsAsync(),
  requestMethod: () => CameraManager.requestCameraPermissionsAsync(),
});
