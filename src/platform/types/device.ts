// Facts of the device and its system, and the system's permissions.

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type SystemType = 'ios' | 'android' | 'web';

export interface DeviceFacts {
  systemType: SystemType;
  /** Major version number of the system (0 when unknown). */
  systemVersion: number;
  deviceId: string;
  safeArea: SafeArea;
  winWidth: number;
  winHeight: number;
  frameWidth: number;
  frameHeight: number;
}

export type PermissionName = 'camera' | 'storage' | 'photos' | 'microphone';

export interface PermissionState {
  name: PermissionName;
  granted: boolean;
  /** The system will not show its prompt again; only the system settings can grant it now. */
  neverAskAgain?: boolean;
}
