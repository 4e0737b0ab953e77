/*
 * Runs the page of a single institution. Opening it stores the id from the query and starts the
 * load; a successful answer is tidied and replaces the whole record, from which the slides and the
 * description are computed. Until then, and after a failed load, the blank record stands, so the
 * swiper shows the fixed photo and a tap on the call button ends in the failure message.
 */
import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { Institution } from '@/services/types/info';
import { markContentImages } from '@/components/rich-text/sanitize';
import { succeeded } from '@/components/paged-list/paged-list';

// One institution: its photos, its description and a call to arrange a visit.

export const fixedPhoto = '/static/custom.jpg';
export const callFailedText = '电话错误，请联系客服';
/** Each slide change of the photo swiper, in ms. */
export const slideDuration = 400;

/**
 * The number to dial, or undefined when there is none: the back office writes numbers with
 * spaces, hyphens and brackets ("025-8345 1234", "(025)83451234"), and sometimes a word instead.
 */
export function dialableNumber(phone: unknown): string | undefined {
  if (typeof phone !== 'string' && typeof phone !== 'number') return undefined;
  const written = String(phone).trim();
  // Checked before anything is stripped, so "025-8345;1234" is refused here instead of shrinking
  // to a number nobody wrote.
  if (!/^\+?[\d\s()-]+$/.test(written)) return undefined;
  const digits = written.replace(/[^\d+]/g, '');
  // A plus sign counts only in front, followed by 3 to 20 digits: "(025) 8456 7788" gives
  // "02584567788", while "12" gives undefined.
  return /^\+?\d{3,20}$/.test(digits) ? digits : undefined;
}

const emptyInstitution = (): Institution => ({ broId: '', playPhotoList: [] });

function kept(data: Institution): Institution {
  const photos = Array.isArray(data.playPhotoList) ? data.playPhotoList.filter((photo) => typeof photo === 'string' && photo !== '') : [];
  const detail = typeof data.detail === 'string' && data.detail ? markContentImages(data.detail) : '';
  return { ...data, playPhotoList: photos, detail };
}

export function useInstitutionDetailPage() {
  const broId = ref('');
  const detailInfo = shallowRef<Institution>(emptyInstitution());

  const slides = computed(() => {
    const photos = detailInfo.value.playPhotoList ?? [];
    return photos.length ? photos : [fixedPhoto];
  });
  const description = computed(() => detailInfo.value.detail ?? '');

  async function loadDetail(): Promise<void> {
    try {
      const answer = await api.getAppRecommendOrgDetail({ broId: broId.value });
      if (!succeeded(answer)) return msg(answer.msg);
      // A success without an object as its data leaves the current record in place and shows no
      // message.
      if (answer.data && typeof answer.data === 'object') detailInfo.value = kept(answer.data);
    } catch (error) {
      msg(error);
    }
  }

  function makeCall(): void {
    const number = dialableNumber(detailInfo.value.phone);
    if (!number) return msg(callFailedText);
    try {
      platform.phone.call(number);
    } catch {
      msg(callFailedText);
    }
  }

  function back(): void {
    void goBack();
  }

  definePage({
    onLoad(query) {
      // Must come before loadDetail, which reads the id from this ref as it builds the request.
      broId.value = query.broId ?? '';
      void loadDetail();
    },
  });

  return { broId, detailInfo, slides, description, makeCall, back };
}

export type InstitutionDetailPage = ReturnType<typeof useInstitutionDetailPage>;
