import { simulation, type PermissionAnswer } from '../sim';
import { systemPlatform } from '../system';
import { permissionKind, type IOSPermission, type PermissionHelper } from './index';

// A web page asks for the camera only by opening it; a file picker needs no permission at all, so
// the album is always granted. A page cannot open its browser's site settings either.

export function browserCanAskCamera(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function';
}

async function cameraState(): Promise<PermissionState | undefined> {
  try {
    // Firefox long refused the name "camera" with a TypeError; the camera prompt still works there
    return (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state;
  } catch {
    return undefined;
  }
}

async function askCamera(): Promise<PermissionAnswer> {
  const state = await cameraState();
  if (state === 'granted') return 1;
  // the browser will not ask again; only its own settings can lift this
  if (state === 'denied') return -1;
  if (!browserCanAskCamera()) return 0;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return 1;
  } catch {
    return 0;
  }
}

export function createBrowserPermissions(): PermissionHelper {
  const sim = simulation();
  const request = (asked: string, kind: IOSPermission | undefined): Promise<PermissionAnswer> => {
    sim.permission.asked.push(asked);
    if (kind === 'camera') return askCamera();
    return Promise.resolve(kind === 'album' ? 1 : 0);
  };
  return {
    get isIOS() {
      return systemPlatform() === 'ios';
    },
    requestIOS: (permission) => request(permission, permission),
    requestAndroid: (permission) => request(permission, permissionKind(permission)),
    gotoAppSetting() {
      sim.permission.settingsOpened += 1;
    },
  };
}
