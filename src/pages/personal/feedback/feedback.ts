import { reactive, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import { uploadPicturePaths } from '@/services/upload';
import { succeeded } from '@/components/paged-list/paged-list';
import type { FeedbackForm, FeedbackType } from '@/services/types/personal';
import type { Id } from '@/services/types/common';
import { graceChecker, type Rule } from '@/helpers/form-checker';
import { useAppStore } from '@/store/app';

// Feedback: a type of the current city, a description, up to nine pictures and a contact phone.
// The pictures go first, in one upload; the feedback is then saved with the upload's answer text.

export const feedbackUploadPath = '/api/app/usercenter/uploadFile';

export const feedbackRules: readonly Rule[] = [{ name: 'backType', checkType: 'notnull', errorMsg: '请选择反馈类别' }];

export const feedbackTexts = {
  loadingTypes: '数据初始化...',
  submitting: '数据提交中...',
  saved: '反馈成功!',
} as const;

export function useFeedbackPage() {
  const store = useAppStore();
  const handle = definePage({
    onLoad() {
      void loadTypes();
    },
  });

  const types = shallowRef<FeedbackType[]>([]);
  const backForm = reactive<FeedbackForm>({});
  const imageList = ref<string[]>([]);
  const loading = ref(false);

  async function loadTypes(): Promise<void> {
    platform.feedback.showLoading({ title: feedbackTexts.loadingTypes });
    try {
      const answer = await api.getAppFeedBackList({ deptId: store.cityCode });
      platform.feedback.hideLoading();
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      types.value = Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  function isChosen(bftId: Id): boolean {
    return backForm.backType !== undefined && String(backForm.backType) === String(bftId);
  }

  function chooseType(type: FeedbackType): void {
    backForm.backType = type.bftId;
  }

  function updateImgs(list: string[]): void {
    imageList.value = list;
  }

  function failed(text: unknown): void {
    loading.value = false;
    platform.feedback.hideLoading();
    msg(text);
  }

  /**
   * Saves the form; "数据提交中..." shows from the tap until the answer. It is not shown again
   * between the upload and the save, so that a page left meanwhile leaves no indicator behind.
   */
  async function submit(): Promise<void> {
    try {
      const answer = await api.saveFeedBack({ ...backForm, deptId: store.cityCode });
      if (!succeeded(answer)) {
        failed(answer.msg);
        return;
      }
      platform.feedback.toast({ title: feedbackTexts.saved, icon: 'success' });
      // the button stays disabled until the page has gone
      handle.setTimeout(() => {
        platform.feedback.hideLoading();
        void goBack();
      }, 500);
    } catch (error) {
      failed(error);
    }
  }

  async function uploadFiles(): Promise<void> {
    if (loading.value) return;
    if (!graceChecker.check(backForm, feedbackRules)) {
      platform.feedback.toast({ title: graceChecker.error, icon: 'none' });
      return;
    }
    loading.value = true;
    platform.feedback.showLoading({ title: feedbackTexts.submitting });
    const pictures = [...imageList.value];
    if (pictures.length === 0) {
      backForm.photo = '';
      await submit();
      return;
    }
    try {
      backForm.photo = await uploadPicturePaths(feedbackUploadPath, pictures);
    } catch (error) {
      failed(error);
      return;
    }
    await submit();
  }

  return { types, backForm, imageList, loading, isChosen, chooseType, updateImgs, uploadFiles, submit, loadTypes };
}

export type FeedbackPage = ReturnType<typeof useFeedbackPage>;
