import { definePage } from '@/runtime/define';

// A page still to come, titled after the entry that opened it.

export const restPicture = '/static/personal/rest.png';
export const comingText = '敬请期待';

export function useDevelopedPage() {
  const handle = definePage({
    onLoad(query) {
      if (query.title) handle.setTitle(query.title);
    },
  });
  return { picture: restPicture, text: comingText };
}
