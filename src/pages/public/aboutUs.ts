import { computed, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { api } from '@/services/api';
import { useAppStore } from '@/store/app';
import { succeeded } from '@/components/paged-list/paged-list';

// The city's about picture, with the build's rights, registration and maker lines below it.

export const noDataPicture = '/static/nodata.png';

const env = import.meta.env;

/** Settings of the build (VITE_ABOUT_*), with the defaults used here. */
export const aboutLines: readonly string[] = [
  (env.VITE_ABOUT_RIGHTS as string | undefined) || 'Copyright © 2024 Quelora 版权所有',
  (env.VITE_ABOUT_RECORD as string | undefined) || '苏ICP备2024012345号-1',
  (env.VITE_ABOUT_MAKER as string | undefined) || '南京阙乐居家养老服务有限公司 出品',
];

export function useAboutUsPage() {
  const store = useAppStore();
  const photo = ref('');
  const picture = computed(() => photo.value || noDataPicture);
  const hasPhoto = computed(() => photo.value !== '');

  async function loadAbout(): Promise<void> {
    try {
      const answer = await api.getUserAboutUserInfo({ deptId: store.cityCode });
      if (!succeeded(answer)) return msg(answer.msg);
      const sent = answer.data?.photo;
      photo.value = typeof sent === 'string' ? sent : '';
    } catch (error) {
      msg(error);
    }
  }

  definePage({
    onLoad() {
      void loadAbout();
    },
  });

  return { photo, picture, hasPhoto, lines: aboutLines };
}

export type AboutUsPage = ReturnType<typeof useAboutUsPage>;
