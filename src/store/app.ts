import { defineStore } from 'pinia';
import { settings } from '@/app/settings';
import type { UserInfo } from '@/services/types/user';
import { removeKey, storageKeys } from './storage-keys';

// The state store: the login, the user record, the chosen city and the entries that the categories
// tab and the order list tab open on. Members change only through the named changes below.

export const useAppStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    userInfo: {} as UserInfo,
    /** The chosen city's code, sent as `deptId` by most operations; empty until a city is assigned. */
    cityCode: '',
    callNumber: settings.callNumber,
    /** Categories tab sidebar entry: 0 "优选服务", i + 1 the i-th service type. */
    classifyType: 0,
    /** Order list status tab: 0 全部, 1 待服务, 2 已完成, 3 已取消. */
    orderCode: 0,
  }),
  actions: {
    login(user: UserInfo) {
      this.userInfo = user;
      this.hasLogin = true;
    },
    /** Also forgets the user and the stored token, or the next start would log the user back in. */
    logout() {
      this.hasLogin = false;
      this.userInfo = {};
      removeKey(storageKeys.token);
    },
    changeUserInfo(partial: Partial<UserInfo>) {
      this.userInfo = { ...this.userInfo, ...partial };
    },
    changeCityCode(code: string) {
      this.cityCode = code;
    },
    changeType(index: number) {
      this.classifyType = index;
    },
    changeOrder(index: number) {
      this.orderCode = index;
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
