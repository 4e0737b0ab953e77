/*
 * Checks two permission helpers, one answering from the seeded simulation and one from the
 * browser, through the promises they return. A test that needs a helper seeds `window.phoneSim`
 * before creating it, because the simulated helper takes hold of the simulation at creation.
 * Simulated cases then read the same simulation back to see what was asked or counted. Browser
 * cases put mocks in place of the permission query and the camera, so the mocked state decides the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { createBrowserPermissions } from './browser';
import { createSimulatedPermissions, isPermissionGranted } from './index';

/**
 * Partial, so that a case scripts only what it checks; an empty script still has to answer 1,
 * which comes from the simulation's defaults.
 */
type Seed = { os?: PhoneSimulation['os']; permission?: Partial<PhoneSimulation['permission']> };

function seed(value: Seed): void {
  resetSimulation();
  window.phoneSim = value as PhoneSimulation;
}

afterEach(() => {
  // The delay test switches to fake timers and does not switch back itself, so it is done here,
  // even after a failed expectation.
  vi.useRealTimers();
  resetSimulation();
  delete window.phoneSim;
});

describe('permission answers', () => {
  it.each([
    [1, true],
    [null, true],
    [0, false],
    [-1, false],
  ] as const)('%j counts as granted: %s', (answer, granted) => {
    expect(isPermissionGranted(answer)).toBe(granted);
  });
});

describe('simulated permissions', () => {
  it.each([
    { ask: 'requestIOS', permission: 'camera', script: { camera: 0 }, expected: 0 },
    { ask: 'requestIOS', permission: 'album', script: { album: null }, expected: null },
    { ask: 'requestAndroid', permission: 'android.permission.CAMERA', script: { camera: -1 }, expected: -1 },
    { ask: 'requestAndroid', permission: 'android.permission.READ_EXTERNAL_STORAGE', script: { album: 0 }, expected: 0 },
    { ask: 'requestAndroid', permission: 'android.permission.READ_EXTERNAL_STORAGE', script: {}, expected: 1 },
    { ask: 'requestAndroid', permission: 'android.permission.RECORD_AUDIO', script: {}, expected: 0 },
  ] as const)('$ask("$permission") answers $expected as scripted', async ({ ask, permission, script, expected }) => {
    // In the last row `permissionKind` knows no kind for the name, so the answer is 0 whatever the
    // script holds.
    seed({ permission: script });
    const permissions = createSimulatedPermissions();
    const answer = ask === 'requestIOS' ? permissions.requestIOS(permission as 'camera') : permissions.requestAndroid(permission as 'android.permission.CAMERA');
    await expect(answer).resolves.toBe(expected);
    // The name is recorded as it was asked, not as the kind it maps to:
    // `android.permission.CAMERA` stays that, though the answer came from `script.camera`.
    expect(simulation().permission.asked).toEqual([permission]);
  });

  it('answers after the scripted delay', async () => {
    vi.useFakeTimers();
    seed({ permission: { delay: 800 } });
    const answered = vi.fn();
    void createSimulatedPermissions().requestIOS('camera').then(answered);
    // One millisecond short of the 800 scripted. The async variant also lets promise callbacks
    // run, without which `answered` could still be pending after its timer fired.
    await vi.advanceTimersByTimeAsync(799);
    expect(answered).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalledWith(1);
  });

  it('follows the scripted system for isIOS, also when it changes while the app runs', () => {
    seed({ os: 'ios' });
    const permissions = createSimulatedPermissions();
    expect(permissions.isIOS).toBe(true);
    // `isIOS` is a getter that asks for the platform at each read; a value copied at creation
    // would stay true here.
    simulation().os = 'android';
    expect(permissions.isIOS).toBe(false);
  });

  it('counts the visits to the system settings', () => {
    seed({});
    createSimulatedPermissions().gotoAppSetting();
    expect(simulation().permission.settingsOpened).toBe(1);
  });
});

describe('browser permissions', () => {
  const stop = vi.fn();
  let getUserMedia: ReturnType<typeof vi.fn>;

  // An `Error` makes the query reject; a state makes it resolve with that state.
  function cameraPermission(state: PermissionState | Error) {
    return vi.spyOn(navigator.permissions, 'query').mockImplementation(async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    });
  }

  beforeEach(() => {
    seed({});
    stop.mockClear();
    getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }));
    // Must be configurable, or the clean-up could not delete it and the next test could not define
    // it again.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it.each([
    { name: 'already granted', state: 'granted' as const, expected: 1 },
    { name: 'refused for good', state: 'denied' as const, expected: -1 },
  ])('answers a camera $name without opening the camera', async ({ state, expected }) => {
    cameraPermission(state);
    await expect(createBrowserPermissions().requestIOS('camera')).resolves.toBe(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('asks by opening the camera once, and closes it again', async () => {
    cameraPermission('prompt');
    await expect(createBrowserPermissions().requestAndroid('android.permission.CAMERA')).resolves.toBe(1);
    expect(getUserMedia).toHaveBeenCalledOnce();
    expect(stop).toHaveBeenCalled();
  });

  it('answers 0 when the user refuses the prompt of a browser that cannot query "camera"', async () => {
    // The query rejects, so the answer has to come from opening the camera; that refusal counts as
    // 0, not the final -1.
    cameraPermission(new TypeError("'camera' is not a valid value for enumeration PermissionName"));
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(createBrowserPermissions().requestIOS('camera')).resolves.toBe(0);
  });

  it('grants the album without asking anything', async () => {
    // Scripted as denied, so that an album request which consulted the camera's state would not
    // pass as granted.
    const query = cameraPermission('denied');
    const permissions = createBrowserPermissions();
    await expect(permissions.requestIOS('album')).resolves.toBe(1);
    await expect(permissions.requestAndroid('android.permission.READ_EXTERNAL_STORAGE')).resolves.toBe(1);
    expect(query).not.toHaveBeenCalled();
  });
});
