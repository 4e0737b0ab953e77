/*
 * Checks how the platform kind is chosen: from the browser's user agent while the simulation names
 * no system, and from the simulation's `os` as soon as it does. Each test seeds the simulation
 * first, then mocks the browser values and reads `getSystemInfo()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSimulation, simulation, type PhoneSimulation } from '../sim';
import { getSystemInfo } from './index';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
/**
 * Stands for both the iPad and the Mac: 5 touch points pass the `> 1` check and give 'ios', while
 * 0 falls through to 'other'.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';

function seed(os?: string): void {
  resetSimulation();
  window.phoneSim = (os ? { os } : {}) as PhoneSimulation;
}

afterEach(() => {
  resetSimulation();
  delete window.phoneSim;
});

describe('system platform', () => {
  it.each([
    { name: 'an iPhone', userAgent: IPHONE, touchPoints: 5, expected: 'ios' },
    { name: 'an Android phone', userAgent: ANDROID, touchPoints: 5, expected: 'android' },
    { name: 'an iPad that presents itself as a Mac', userAgent: IPAD_AS_MAC, touchPoints: 5, expected: 'ios' },
    { name: 'a Mac', userAgent: IPAD_AS_MAC, touchPoints: 0, expected: 'other' },
  ])('reads $name from the browser when nothing is scripted', ({ userAgent, touchPoints, expected }) => {
    seed();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    vi.spyOn(navigator, 'maxTouchPoints', 'get').mockReturnValue(touchPoints);
    expect(getSystemInfo().platform).toBe(expected);
  });

  it.each([
    { os: 'ios', expected: 'ios' },
    { os: 'android', expected: 'android' },
    { os: 'iOS', expected: 'ios' },
    { os: 'harmony', expected: 'other' },
  ])('gives the scripted system "$os" as "$expected", whatever the browser is', ({ os, expected }) => {
    seed(os);
    // With an Android agent the 'harmony' case proves something: falling back to the browser would
    // give 'android', not 'other'.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID);
    expect(getSystemInfo().platform).toBe(expected);
  });

  it('follows a system scripted after start-up', () => {
    seed('android');
    expect(getSystemInfo().platform).toBe('android');
    // Changes the running simulation without seeding again, so a platform remembered from the
    // first call would fail here.
    simulation().os = 'ios';
    expect(getSystemInfo().platform).toBe('ios');
  });
});
