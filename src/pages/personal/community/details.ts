import { shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { api } from '@/services/api';
import type { Article } from '@/services/types/article';
import { succeeded } from '@/components/paged-list/paged-list';
import { noPicture } from './parts/community';

// One community article: its picture under the transparent title bar, the author line and the body,
// which is server HTML and reaches the screen only through the rich-text widget.

export function useCommunityArticlePage() {
  /** Undefined until the article has arrived (and after a failure). */
  const article = shallowRef<Article>();

  const handle = definePage({
    async onLoad(query) {
      try {
        const answer = await api.getAtticleDetail({ baId: query.baId ?? '' });
        if (!succeeded(answer)) {
          msg(answer.msg);
          return;
        }
        const data = answer.data && typeof answer.data === 'object' ? answer.data : {};
        article.value = data;
        // an article without a title keeps "文章详情" rather than an empty bar
        if (data.serviceName) handle.setTitle(String(data.serviceName));
      } catch (error) {
        msg(error);
      }
    },
  });

  return { article, noPicture };
}

export type CommunityArticlePage = ReturnType<typeof useCommunityArticlePage>;
