/*
 * Asks for the notices once when the page loads and exposes them as a list that stays empty until
 * a good answer arrives.
 */
import { shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { api } from '@/services/api';
import type { Notice } from '@/services/types/info';
import { succeeded } from '@/components/paged-list/paged-list';

// The platform's notices, all at once, as plain text cards.

export function useNoticePage() {
  const notices = shallowRef<Notice[]>([]);

  // A refusal and a thrown error both end in a message and leave `notices` untouched, so `onLoad`
  // need not await the result.
  async function loadNotices(): Promise<void> {
    try {
      const answer = await api.getNoticeList();
      if (!succeeded(answer)) return msg(answer.msg);
      notices.value = Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      msg(error);
    }
  }

  definePage({
    onLoad() {
      void loadNotices();
    },
  });

  return { notices };
}

export type NoticePage = ReturnType<typeof useNoticePage>;
