import { ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { api, baseAddress } from '@/services/api';
import { useAppStore } from '@/store/app';
import { markContentImages } from '@/components/rich-text/sanitize';
import { succeeded } from '@/components/paged-list/paged-list';
import { webViewAddress } from '@/components/web-view/web-view';

// The city's frequently asked questions; opened with `url`, the page shows that address instead.

/** `getCotentDetail` serves several texts of a city; this is the FAQ's. */
export const faqContentType = 2;

export function useProblemPage() {
  const store = useAppStore();
  /** The address to show instead of the FAQ; set only for a `url` query. */
  const webUrl = ref<string>();
  const showsWeb = ref(false);
  const content = ref('');

  async function loadContent(): Promise<void> {
    try {
      const answer = await api.getCotentDetail({ type: faqContentType, deptId: store.cityCode });
      if (!succeeded(answer)) return msg(answer.msg);
      const html = answer.data?.content;
      content.value = typeof html === 'string' && html ? markContentImages(html) : '';
    } catch (error) {
      msg(error);
    }
  }

  definePage({
    onLoad(query) {
      if (query.url) {
        showsWeb.value = true;
        webUrl.value = webViewAddress(query.url, baseAddress() || window.location.origin);
        return;
      }
      void loadContent();
    },
  });

  return { webUrl, showsWeb, content };
}

export type ProblemPage = ReturnType<typeof useProblemPage>;
