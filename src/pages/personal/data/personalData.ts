/*
 * Backs a page on which users edit their own profile. Picking a picture, confirming the text
 * dialog and choosing a sex all end in `editUser`, which holds the loading indicator, the request
 * and the store update. One dialog object serves both text fields, and its title decides which
 * field a confirmation sends. What the page displays is computed from the store, so a new value
 * appears only after the server has accepted it.
 */
import { computed, reactive, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { api, succeeded } from '@/services/api';
import type { EditUserInfoParams, UserInfo } from '@/services/types/user';
import { isPhone } from '@/helpers/phone';
import { useAppStore } from '@/store/app';

// Personal data: the avatar, the nickname, the contact phone and the sex, each sent by itself and
// merged into the store once the server has taken it, so every page showing the user follows.

export type EditLabel = '昵称' | '联系电话';

export interface GenderAction {
  name: '男' | '女';
  value: 0 | 1;
}

export const genderActions: GenderAction[] = [
  { name: '男', value: 0 },
  { name: '女', value: 1 },
];

export const personalDataTexts = {
  submitting: '数据提交中...',
  saved: '修改成功！',
  badPhone: '请输入正确手机号',
  unreadable: '图片读取失败，请重新选择',
} as const;

/**
 * The comparison is strict: the number 0 gives '男', while the string '0', null or undefined gives
 * an empty text.
 */
export function sexText(sex: unknown): string {
  if (sex === 0) return '男';
  if (sex === 1) return '女';
  return '';
}

export function usePersonalDataPage() {
  const store = useAppStore();
  definePage({});

  const userInfo = computed<UserInfo>(() => store.userInfo);
  const sex = computed(() => sexText(store.userInfo.sex));
  const dialog = reactive({ show: false, title: '', text: '', placeholder: '' });
  const genderSheetShown = ref(false);

  // `change` is what the store receives and `params` is what the server receives; the two differ
  // only for an avatar. Each way out takes the loading indicator down before its message appears.
  async function editUser(change: EditUserInfoParams): Promise<void> {
    platform.feedback.showLoading({ title: personalDataTexts.submitting });
    let params = change;
    if ('avatar' in change) {
      try {
        params = { avatar: await platform.media.readAsDataUrl(change.avatar) };
      } catch {
        platform.feedback.hideLoading();
        msg(personalDataTexts.unreadable);
        return;
      }
    }
    try {
      const answer = await api.editUserInfo(params);
      platform.feedback.hideLoading();
      // A refusal shows the server's own message and leaves the store alone, so the page goes on
      // showing the old value.
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      // the store keeps the local picture, not the data URL, until the user is fetched again
      store.changeUserInfo(change);
      msg(personalDataTexts.saved);
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  async function changePicture(): Promise<void> {
    let path: string | undefined;
    try {
      // An empty selection leaves `path` undefined and sends nothing; a rejected choice ends just
      // as quietly in the catch.
      [path] = (await platform.media.chooseImage({ count: 1, sourceType: ['album'] })).tempFilePaths;
    } catch {
      return;
    }
    if (path) await editUser({ avatar: path });
  }

  async function previewPicture(): Promise<void> {
    const avatar = store.userInfo.avatar;
    if (!avatar) {
      await changePicture();
      return;
    }
    platform.feedback.showLoading({ title: '加载中...', mask: true });
    // There is no catch, so a failed preview still rejects to the caller once the indicator is
    // gone.
    try {
      await platform.media.previewImage({ urls: [avatar], current: 0, longPressActions: { itemList: ['保存图片'] } });
    } finally {
      platform.feedback.hideLoading();
    }
  }

  function changeShowDialog(label: EditLabel): void {
    const current = label === '昵称' ? store.userInfo.nickname : store.userInfo.customerPhone;
    // `confirmDialog` compares this title literally: '昵称' becomes '修改昵称'. Change the wording in
    // both places, or confirming will send nothing.
    Object.assign(dialog, { show: true, title: `修改${label}`, text: current ?? '', placeholder: `请输入要修改${label}` });
  }

  function confirmDialog(): Promise<void> | void {
    // The dialog closes before the phone is checked, so a bad number leaves only the toast on
    // screen.
    dialog.show = false;
    const text = dialog.text;
    if (dialog.title === '修改昵称') return editUser({ nickname: text });
    if (dialog.title === '修改联系电话') {
      if (!isPhone(text)) {
        platform.feedback.toast({ title: personalDataTexts.badPhone, icon: 'none' });
        return;
      }
      return editUser({ customerPhone: text });
    }
  }

  function cancelDialog(): void {
    dialog.show = false;
  }

  function changeGender(): void {
    genderSheetShown.value = true;
  }

  function selectGender(action: GenderAction): Promise<void> {
    genderSheetShown.value = false;
    return editUser({ sex: action.value });
  }

  return {
    userInfo,
    sex,
    dialog,
    genderSheetShown,
    genderActions,
    changePicture,
    previewPicture,
    changeShowDialog,
    confirmDialog,
    cancelDialog,
    changeGender,
    selectGender,
    editUser,
  };
}

export type PersonalDataPage = ReturnType<typeof usePersonalDataPage>;
