/*
 * Loads the about picture for the store's current city when the page opens, and shows a stock
 * picture until one arrives or when the request fails.
 */
import { settings } from '@/app/settings';
import { computed, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { api } from '@/services/api';
import { useAppStore } from '@/store/app';
import { succeeded } from '@/components/paged-list/paged-list';

// The city's about picture, with the build's rights, registration and maker lines below it.

export const noDataPicture = '/static/nodata.png';

export const aboutLines = settings.aboutLines;

export function useAboutUsPage() {
  const store = useAppStore();
  const photo = ref('');
  const picture = computed(() => photo.value || noDataPicture);
  const hasPhoto = computed(() => photo.value !== '');

  async function loadAbout(): Promise<void> {
    try {
      const answer = await api.getUserAboutUserInfo({ deptId: store.cityCode });
      // A refusal shows the server's message and leaves the picture as it was.
      if (!succeeded(answer)) return msg(answer.msg);
      const sent = answer.data?.photo;
      // A missing or non-string photo counts as no picture, so the stock one stays.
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
