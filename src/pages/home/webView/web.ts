/*
 * Passes the query's outUrl to `webViewAddress`, with the API base address or else the window's
 * origin, and exposes the resulting address.
 */
import { ref } from 'vue';
import { definePage } from '@/runtime/define';
import { baseAddress } from '@/services/api';
import { webViewAddress } from '@/components/web-view/web-view';

// An outside address from the query, drawn inside the page.

export const goingTitle = '正在跳转. . .';

export function useWebPage() {
  const address = ref<string>();
  const refused = ref(false);

  const handle = definePage({
    onLoad(query) {
      handle.setTitle(goingTitle);
      address.value = webViewAddress(query.outUrl, baseAddress() || window.location.origin);
      // Set only on load, so an undefined address before that does not count as refused.
      refused.value = address.value === undefined;
    },
  });

  return { address, refused };
}

export type WebPage = ReturnType<typeof useWebPage>;
