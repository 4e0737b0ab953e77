/*
 * Checks the state store's starting values, its partial user update and its logout, then the
 * defaults of `globalData`. Each test gets a new Pinia, but `globalData` is a single module-level
 * object that nothing here resets, so a test that wrote to it would affect the ones after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { platform } from '@/platform';
import { useAppStore } from './app';
import { globalData } from './global-data';

beforeEach(() => {
  // Outside a component `useAppStore` finds its Pinia through this call, so it has to come first.
  setActivePinia(createPinia());
  localStorage.clear();
});

describe('state store', () => {
  it('starts logged out, on the first entries of both tabs, with no city and the configured number', () => {
    const store = useAppStore();
    // Compares the whole state, so a field added to the store with a value must be added here too.
    expect(store.$state).toEqual({
      hasLogin: false,
      userInfo: {},
      cityCode: '',
      callNumber: '4008001234',
      classifyType: 0,
      orderCode: 0,
    });
  });

  it('merges a partial user record and leaves the other fields as they were', () => {
    const store = useAppStore();
    store.login({ nickname: '张晓梅', existence: true, bindPhone: '13900139000', sex: 1 });
    store.changeUserInfo({ nickname: '晓梅' });
    expect(store.userInfo).toEqual({ nickname: '晓梅', existence: true, bindPhone: '13900139000', sex: 1 });
    expect(store.hasLogin).toBe(true);
  });

  it('logout forgets the user and the stored token, so the next start does not log back in', async () => {
    const store = useAppStore();
    await platform.storage.setItem('token', 'abc');
    store.login({ nickname: '王' });
    store.logout();
    expect(store.hasLogin).toBe(false);
    expect(store.userInfo).toEqual({});
    // Read straight after `logout`, which returns no promise: the removal has to be visible
    // synchronously.
    expect(platform.storage.getItemSync('token')).toBeUndefined();
  });
});

describe('app-wide data', () => {
  it('holds the default position texts and an empty site list until a page writes them', () => {
    expect(globalData).toMatchObject({ latitude: '32.059344', longitude: '118.796624', address: '未知位置', sites: [] });
  });
});
