/*
 * Loads one caregiver and derives what the page shows from the record in `nurseInfo` and from six
 * dictionaries that turn its codes into labels. On load all seven requests start together and none
 * waits for another, so the computed values begin with fallbacks and fill in as the answers
 * arrive. Booking goes from `makeNurse` through the login check to `book`, which sends the
 * caregiver's userId with the current city and shows the reply as a message.
 */
import { computed, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg, requireLogin } from '@/runtime/kit';
import { api } from '@/services/api';
import type { DictEntry } from '@/services/types/common';
import type { Caregiver } from '@/services/types/nurse';
import { useAppStore } from '@/store/app';
import { succeeded } from '@/components/paged-list/paged-list';
import { fillDictionary, returnLabel, returnLabels } from './labels';
import { missingFace } from './list';
import { pictureSrc } from '@/helpers/picture';

// One caregiver: who they are, what they are like, photos of them at work, and booking them.

export const noScenePhoto = '/static/noImg.png';

/**
 * One line of traits; `labels` is empty while the dictionary is still on its way or knows none of
 * the codes.
 */
export interface TraitLine {
  caption: '性格' | '兴趣' | '特长';
  icon: string;
  /** The first two labels. */
  labels: string[];
}

const emptyCaregiver = (): Caregiver => ({ bspId: '', userId: '', appNursingSceneRespList: [] });

/**
 * Zero counts as set, since only undefined, null and blank text are refused.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/** "工作经验：" and the label; nothing while the dictionary has no label for it. */
function experienceText(workAge: string | undefined, jobAges: readonly DictEntry[]): string {
  if (!isSet(workAge)) return '';
  const label = returnLabel(workAge, jobAges);
  return label ? `工作经验：${label}` : '';
}

/** The record as the page keeps it: a scene list that is always a list. */
function kept(data: Caregiver): Caregiver {
  const scenes = Array.isArray(data.appNursingSceneRespList) ? data.appNursingSceneRespList : [];
  // The spread makes a copy, so the answer's own object stays unchanged.
  return { ...data, appNursingSceneRespList: scenes };
}

export function useStarDetailPage() {
  const store = useAppStore();

  // A shallow ref reacts only to a new value, so the record has to be replaced whole; changing one
  // of its fields in place would not update the page.
  const nurseInfo = shallowRef<Caregiver>(emptyCaregiver());
  const perLabels = shallowRef<DictEntry[]>([]);
  const jobAges = shallowRef<DictEntry[]>([]);
  const specialtys = shallowRef<DictEntry[]>([]);
  const characters = shallowRef<DictEntry[]>([]);
  const interests = shallowRef<DictEntry[]>([]);
  const nations = shallowRef<DictEntry[]>([]);

  // The `||` fallbacks also replace empty texts, not just absent fields.
  const head = computed(() => {
    const info = nurseInfo.value;
    return {
      headPhoto: pictureSrc(info.headPhoto, missingFace),
      jobNum: info.jobNum || '暂无',
      userName: info.userName || '未知人员',
      showAge: info.showAge || '未知年龄',
      houseRegister: info.houseRegister || '未知地区',
      nation: isSet(info.nation) ? returnLabel(info.nation, nations.value) : '',
      experience: experienceText(info.workAge, jobAges.value),
    };
  });

  /** Labels 1 to 3 and 4 to 6; a seventh is never shown. */
  const tagRows = computed<string[][]>(() => {
    if (!isSet(nurseInfo.value.personalLabel)) return [];
    const labels = returnLabels(nurseInfo.value.personalLabel, perLabels.value);
    // Two labels fill only the first slice; the filter then drops the empty second row, so the
    // page draws no blank line.
    return [labels.slice(0, 3), labels.slice(3, 6)].filter((row) => row.length > 0);
  });

  const profile = computed(() => nurseInfo.value.personalProfile || '暂未填写');

  const traits = computed<TraitLine[]>(() => {
    const info = nurseInfo.value;
    const lines: Array<[TraitLine['caption'], string, unknown, DictEntry[]]> = [
      ['性格', 'smile-o', info.nature, characters.value],
      ['兴趣', 'like-o', info.interest, interests.value],
      ['特长', 'star-o', info.specialty, specialtys.value],
    ];
    // Lines are filtered by the record's field, not by the labels found, so a caption stays even
    // when its dictionary failed.
    return lines
      .filter(([, , field]) => isSet(field))
      .map(([caption, icon, field, dictionary]) => ({ caption, icon, labels: returnLabels(String(field), dictionary).slice(0, 2) }));
  });

  // A scene without a photo keeps its place and shows the placeholder picture.
  const scenes = computed(() =>
    (nurseInfo.value.appNursingSceneRespList ?? []).map((scene) => pictureSrc(scene?.photo, noScenePhoto)),
  );
  const major = computed(() => (isSet(nurseInfo.value.major) ? String(nurseInfo.value.major) : ''));
  // Exactly 'Y' allows booking, so the empty record refuses it until the detail has arrived.
  const canBook = computed(() => nurseInfo.value.isSubscribe === 'Y');

  async function loadDetail(bspId: string): Promise<void> {
    try {
      const answer = await api.getRecommendNurseDetail({ bspId });
      if (!succeeded(answer)) return msg(answer.msg);
      // A success without a record leaves the empty caregiver, and with it the fallbacks, in
      // place.
      if (answer.data && typeof answer.data === 'object') nurseInfo.value = kept(answer.data);
    } catch (error) {
      msg(error);
    }
  }

  // no loading indicator covers the button, so a second tap would book the caregiver twice
  let booking = false;

  // The flag is tested and set before the first await, so two taps in the same tick still send one
  // request.
  async function book(): Promise<void> {
    if (booking) return;
    booking = true;
    try {
      const answer = await api.createBookingNurse({ deptId: store.cityCode, userId: nurseInfo.value.userId });
      // The server's text in `data` is preferred; a refusal, or a success without such a text,
      // shows `msg` instead.
      const text = succeeded(answer) && typeof answer.data === 'string' && answer.data ? answer.data : answer.msg;
      msg(text);
    } catch (error) {
      msg(error);
    } finally {
      // Released after failures too, otherwise one network error would block booking until the
      // page is opened again.
      booking = false;
    }
  }

  async function makeNurse(): Promise<void> {
    if (!canBook.value) return;
    let sent: Promise<void> | undefined;
    requireLogin(() => {
      sent = book();
    });
    // `sent` is still undefined when the login check has not run the callback by now, and the
    // await then ends without a booking.
    await sent;
  }

  definePage({
    onLoad(query) {
      void fillDictionary('personal_label', perLabels);
      void fillDictionary('job_age', jobAges);
      void fillDictionary('specialty', specialtys);
      void fillDictionary('character', characters);
      void fillDictionary('interest', interests);
      void fillDictionary('sys_nation', nations);
      void loadDetail(query.bspId ?? '');
    },
  });

  return {
    nurseInfo,
    perLabels,
    jobAges,
    specialtys,
    characters,
    interests,
    nations,
    head,
    tagRows,
    profile,
    traits,
    scenes,
    major,
    canBook,
    makeNurse,
  };
}

export type StarDetailPage = ReturnType<typeof useStarDetailPage>;
