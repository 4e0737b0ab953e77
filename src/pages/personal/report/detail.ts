import { computed, ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { api, baseAddress } from '@/services/api';
import { succeeded } from '@/components/paged-list/paged-list';
import { isPdfAddress, webViewAddress } from '@/components/web-view/web-view';

// The report of one assessment, a PDF on the platform server. iOS and other systems draw a PDF in a
// frame; a phone browser on Android does not, and this build has no viewer page of its own, so
// there the file goes to the system browser, which hands it to the phone's PDF reader. Browsers
// refuse a window opened without a tap, hence the button instead of opening on arrival.

export const openReportText = '查看评估报告';
export const refusedText = '评估报告地址无效';

export type ReportView = 'frame' | 'browser';

/**
 * The base address followed by `filePath`, as the server means it, when that is a web address on
 * the server itself. Joined without a separator, a path such as ".evil.example/a.pdf" or
 * "@evil.example/a.pdf" would name another host.
 */
export function reportFileAddress(base: string, filePath: unknown): string | undefined {
  if (typeof filePath !== 'string' || !filePath.trim()) return undefined;
  const address = webViewAddress(`${base}${filePath.trim()}`, base);
  if (!address) return undefined;
  try {
    return new URL(address).origin === new URL(base).origin ? address : undefined;
  } catch {
    return undefined;
  }
}

export function useReportDetailPage() {
  /** The checked file address; undefined until the answer (the page stays empty). */
  const fileAddress = ref<string>();
  const refused = ref(false);
  const view = ref<ReportView>('frame');
  /** The server's own PDF, which only an unsandboxed frame shows in the browser's viewer. */
  const ownPdf = computed(() => isPdfAddress(fileAddress.value));

  definePage({
    async onLoad(query) {
      view.value = platform.system.getSystemInfo().platform === 'android' ? 'browser' : 'frame';
      try {
        const answer = await api.getAssessPdf({ baoId: query.baoId ?? '' });
        if (!succeeded(answer)) {
          msg(answer.msg);
          return;
        }
        fileAddress.value = reportFileAddress(baseAddress() || window.location.origin, answer.data?.filePath);
        refused.value = fileAddress.value === undefined;
      } catch (error) {
        msg(error);
      }
    },
  });

  function openInBrowser(): void {
    if (fileAddress.value) platform.browser.open(fileAddress.value);
  }

  return { fileAddress, refused, view, ownPdf, openInBrowser };
}

export type ReportDetailPage = ReturnType<typeof useReportDetailPage>;
