import { ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { openPage, switchTab } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { api, succeeded } from '@/services/api';
import type { ServiceItem, ServiceType } from '@/services/types/service';
import { useAppStore } from '@/store/app';
import { readJson, storageKeys, writeJson } from '@/store/storage-keys';

// The service search: a live search on every change of the title bar's input, and a history of
// searched texts kept on the device, oldest first.

export const detailRoute = 'pages/classify/details/servicePage';
export const classifyTabRoute = '/pages/tabbar/classify/classify';
export const emptyTextAlert = '请输入查询内容';
export const noResultToast = '未查询到数据';

/** The stored history; anything that is not a list of texts reads as an empty history. */
export function readHistory(): string[] {
  const stored = readJson<unknown>(storageKeys.searchHistory);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function storeHistory(list: readonly string[]): Promise<void> {
  return writeJson(storageKeys.searchHistory, list);
}

/** A text joins at the end unless the list already holds exactly that text; there is no limit. */
export function addToHistory(list: readonly string[], text: string): string[] {
  return list.includes(text) ? [...list] : [...list, text];
}

export function useSearchPage() {
  const store = useAppStore();

  const historyList = ref<string[]>([]);
  const recommendList = shallowRef<ServiceType[]>([]);
  const searchVal = ref('');
  const isHistory = ref(true);
  const resultList = shallowRef<ServiceItem[]>([]);

  // Live searches are neither debounced nor cancelled, so their answers can come back out of
  // order; only the newest search may write the results.
  let searchCount = 0;
  let latestSearch: Promise<void> = Promise.resolve();
  /** The text of the newest search sent. */
  let latestText: string | undefined;
  /** The text whose answer `resultList` holds; a failed search leaves the older rows on screen. */
  let resultFor: string | undefined;
  let buttonRun: Promise<void> | undefined;

  const handle = definePage({
    onLoad() {
      historyList.value = readHistory();
      void loadTypes();
    },
    onNavigationBarSearchInputChanged({ text }) {
      searchVal.value = text;
      if (text === '') {
        showHistory();
        return;
      }
      isHistory.value = false;
      void searchList();
    },
    onNavigationBarSearchInputConfirmed({ text }) {
      if (text === '') {
        void askForText();
        return;
      }
      remember(text);
    },
    onNavigationBarButtonTap() {
      // a second tap while the first still waits for its answer would open the service twice
      if (buttonRun) return;
      buttonRun = runSearchButton().finally(() => {
        buttonRun = undefined;
      });
    },
  });

  async function loadTypes(): Promise<void> {
    try {
      const answer = await api.getTypeList({ deptId: store.cityCode });
      if (succeeded(answer)) recommendList.value = answer.data ?? [];
      else msg(answer.msg);
    } catch (error) {
      msg(error);
    }
  }

  function searchList(): Promise<void> {
    const ticket = ++searchCount;
    const text = searchVal.value;
    latestText = text;
    const run = (async () => {
      try {
        const answer = await api.searchServiceListByType({ serviceName: text, deptId: store.cityCode });
        if (ticket !== searchCount) return;
        if (succeeded(answer)) {
          resultList.value = answer.data ?? [];
          resultFor = text;
        } else msg(answer.msg);
      } catch (error) {
        if (ticket === searchCount) msg(error);
      }
    })();
    latestSearch = run;
    return run;
  }

  function showHistory(): void {
    // an answer still under way belongs to a text that is no longer in the input
    searchCount += 1;
    latestText = undefined;
    isHistory.value = true;
    historyList.value = readHistory();
  }

  async function askForText(): Promise<void> {
    showHistory();
    await platform.feedback.modal({ content: emptyTextAlert, showCancel: false });
  }

  function remember(text: string): void {
    historyList.value = addToHistory(historyList.value, text);
    void storeHistory(historyList.value);
  }

  function openDetail(service: ServiceItem): Promise<unknown> {
    return openPage(buildUrl(detailRoute, { bsiId: String(service.bsiId) }));
  }

  async function runSearchButton(): Promise<void> {
    const text = searchVal.value;
    if (text === '') {
      await askForText();
      return;
    }
    remember(text);
    // decide on the answer for the text in the input, never on rows left from an earlier text:
    // wait for its search on the way, or send one when there is none (or it failed)
    if (latestText === text) await latestSearch;
    if (searchVal.value !== text) return;
    if (resultFor !== text) {
      await searchList();
      if (searchVal.value !== text || resultFor !== text) return;
    }
    const [first] = resultList.value;
    if (first) {
      isHistory.value = true;
      await openDetail(first);
    } else {
      platform.feedback.toast({ title: noResultToast, icon: 'none' });
    }
  }

  function listTap(service: ServiceItem): Promise<unknown> {
    remember(searchVal.value);
    isHistory.value = true;
    return openDetail(service);
  }

  function searchHistory(text: string): Promise<void> {
    searchVal.value = text;
    handle.setSearchText(text);
    handle.focusSearchInput();
    isHistory.value = false;
    return searchList();
  }

  async function clearSearch(): Promise<void> {
    const confirmed = await platform.feedback.modal({ title: '提示', content: '是否清理全部搜索历史？' });
    if (!confirmed) return;
    historyList.value = [];
    await storeHistory([]);
  }

  function switchTo(index: number): Promise<unknown> {
    store.changeType(index + 1);
    return switchTab(classifyTabRoute);
  }

  return {
    historyList,
    recommendList,
    searchVal,
    isHistory,
    resultList,
    listTap,
    searchHistory,
    clearSearch,
    switchTo,
  };
}

export type SearchPage = ReturnType<typeof useSearchPage>;
