import { computed, reactive, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api, type DictEntry } from '@/services/api';
import { uploadPicturePaths } from '@/services/upload';
import { succeeded } from '@/components/paged-list/paged-list';
import { appEvents } from '@/store/events';
import { useAppStore } from '@/store/app';

// The order rating: stars, a text and at least one picture for a finished order, service or meal.
// The pictures go first, in one upload; the rating is then saved with the upload's answer text.

export const ratingUploadPath = '/api/app/order/uploadFile';
export const defaultScore = 4;

export const commentsTexts = {
  loadingLabels: '数据初始化...',
  submitting: '数据提交中...',
  noPicture: '请先上传图片',
  saved: '保存成功!',
  placeholder: '请写下您对本次服务的感受,便于我们不断的完善自己~',
  uploaderTitle: '上传拍摄的数据资料图片',
} as const;

/** The rating form as the page keeps it; `deptId` is added when it is sent. */
export interface RatingForm {
  evaluateScore: number;
  boId: string;
  content: string;
  filePath: string;
  businessType: string;
}

export function useCommentsPage() {
  const store = useAppStore();

  const form = reactive<RatingForm>({ evaluateScore: defaultScore, boId: '', content: '', filePath: '', businessType: '' });
  const labels = shallowRef<DictEntry[]>([]);
  const imageList = ref<string[]>([]);
  const loading = ref(false);
  // saved, but the page has not said so to the order list yet
  let refreshOwed = false;

  const starCount = computed(() => labels.value.length);
  const scoreLabel = computed(() => labels.value[form.evaluateScore - 1]?.dictLabel ?? '');

  const handle = definePage({
    onLoad(query) {
      form.businessType = query.businessType ?? '';
      form.boId = query.boId ?? '';
      void loadLabels();
    },
    onUnload() {
      // left during the pause after saving: the list must still drop its rating button
      if (refreshOwed) tellOrderList();
    },
  });

  async function loadLabels(): Promise<void> {
    platform.feedback.showLoading({ title: commentsTexts.loadingLabels });
    try {
      const answer = await api.getDictData({ dictType: 'order_score' });
      platform.feedback.hideLoading();
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      labels.value = Array.isArray(answer.data) ? answer.data : [];
      // fewer stars than the default score: start on the last star, so that what is sent is shown
      if (labels.value.length > 0 && form.evaluateScore > labels.value.length) form.evaluateScore = labels.value.length;
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  /** A tap on a star, counted from 1. */
  function setScore(stars: number): void {
    if (Number.isInteger(stars) && stars >= 1 && stars <= starCount.value) form.evaluateScore = stars;
  }

  function updateImgs(list: string[]): void {
    imageList.value = list;
  }

  function tellOrderList(): void {
    refreshOwed = false;
    appEvents.emit('refresh', true);
  }

  function failed(text: unknown): void {
    loading.value = false;
    platform.feedback.hideLoading();
    msg(text);
  }

  async function submit(): Promise<void> {
    try {
      const answer = await api.addServiceEvaluate({ ...form, deptId: store.cityCode });
      if (!succeeded(answer)) {
        failed(answer.msg);
        return;
      }
      refreshOwed = true;
      platform.feedback.toast({ title: commentsTexts.saved, icon: 'success' });
      // the button stays disabled until the page has gone
      handle.setTimeout(() => {
        platform.feedback.hideLoading();
        tellOrderList();
        void goBack();
      }, 500);
    } catch (error) {
      failed(error);
    }
  }

  async function uploadFiles(): Promise<void> {
    if (loading.value) return;
    const pictures = [...imageList.value];
    if (pictures.length === 0) {
      platform.feedback.toast({ title: commentsTexts.noPicture, icon: 'none' });
      return;
    }
    loading.value = true;
    platform.feedback.showLoading({ title: commentsTexts.submitting });
    try {
      form.filePath = await uploadPicturePaths(ratingUploadPath, pictures);
    } catch (error) {
      failed(error);
      return;
    }
    await submit();
  }

  return { form, labels, imageList, loading, starCount, scoreLabel, setScore, updateImgs, uploadFiles, submit, loadLabels };
}

export type CommentsPage = ReturnType<typeof useCommentsPage>;
