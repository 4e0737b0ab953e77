import { simulation, type PermissionAnswer } from '../sim';
import { systemPlatform } from '../system';

export type { PermissionAnswer };

export type IOSPermission = 'camera' | 'album';

export type AndroidPermission = 'android.permission.CAMERA' | 'android.permission.READ_EXTERNAL_STORAGE';

/** Camera and photo permissions for the picture uploader, in the phone's own two dialects. */
export interface PermissionHelper {
  /** The phone runs iOS (a flag, read like a property). */
  readonly isIOS: boolean;
  /** 1 or null: granted; 0: refused; -1: refused for good. */
  requestIOS(permission: IOSPermission): Promise<PermissionAnswer>;
  requestAndroid(permission: AndroidPermission): Promise<PermissionAnswer>;
  /** Opens the app's own page of the system settings. */
  gotoAppSetting(): void;
}

export function isPermissionGranted(answer: PermissionAnswer): boolean {
  return answer === null || answer === 1;
}

/** What an Android permission name stands for; undefined for one the app never asks. */
export function permissionKind(permission: string): IOSPermission | undefined {
  if (permission === 'android.permission.CAMERA') return 'camera';
  if (permission === 'android.permission.READ_EXTERNAL_STORAGE') return 'album';
  return undefined;
}

/** Answers as `window.phoneSim.permission` says at the moment of the request. */
export function createSimulatedPermissions(): PermissionHelper {
  const sim = simulation();
  const answer = (asked: string, kind: IOSPermission | undefined): Promise<PermissionAnswer> => {
    const script = sim.permission;
    script.asked.push(asked);
    const value: PermissionAnswer = kind ? script[kind] : 0;
    return new Promise((resolve) => window.setTimeout(() => resolve(value), script.delay));
  };
  return {
    get isIOS() {
      return systemPlatform() === 'ios';
    },
    requestIOS: (permission) => answer(permission, permission),
    requestAndroid: (permission) => answer(permission, permissionKind(permission)),
    gotoAppSetting() {
      sim.permission.settingsOpened += 1;
    },
  };
}
