import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { handBack, msg, prePage } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { platform } from '@/platform';
import { succeeded, type ApiResult } from '@/services/api';
import { recordFormUrl, type FormType } from './record-form';

// What the three record lists share: the rows of one list operation, the form they open, and,
// opened with `source` "1", the picker role for the page below, which reads the tapped record from
// a data member of its own.

export interface RecordListOptions<T> {
  formRoute: string;
  /** The data member of the page below that a tap (or an empty list left) fills in pick mode. */
  pickedMember: string;
  fetch(): Promise<ApiResult<T[]>>;
  /**
   * "show": loads at every show behind the loading text, and keeps quiet about a refusal.
   * "refresh": loads when opened and on every "refresh" with true, without an indicator, and says why a load was refused.
   */
  loadsOn: 'show' | 'refresh';
}

export function useRecordListPage<T extends object>(options: RecordListOptions<T>) {
  const list = shallowRef<T[]>([]);
  const source = ref('');
  const picking = computed(() => source.value === '1');
  const loadsAtShow = options.loadsOn === 'show';

  // loads overlap (a show or a refresh during a load); only the newest answer may replace the rows
  let loads = 0;
  // the rows are the server's answer, not just the empty start: a refused or unanswered load says nothing
  let rowsKnown = false;

  const handle = definePage({
    onLoad(query) {
      source.value = query.source ?? '';
      if (loadsAtShow) return;
      handle.listen('refresh', (changed) => {
        if (changed === true) void getCardList();
      });
      void getCardList();
    },
    onShow() {
      if (loadsAtShow) void getCardList();
    },
    onBackPress() {
      // only a list the server answered as empty empties the opener's choice; nothing known, nothing picked
      if (!picking.value || !rowsKnown || list.value.length > 0) return;
      const below = prePage();
      if (below) (below as Record<string, unknown>)[options.pickedMember] = {};
    },
  });

  function getCardList(): Promise<void> {
    return loadsAtShow ? loadBehindIndicator() : loadQuietly();
  }

  async function loadBehindIndicator(): Promise<void> {
    const ticket = ++loads;
    platform.feedback.showLoading({ title: '数据加载中...' });
    try {
      const answer = await options.fetch();
      platform.feedback.hideLoading();
      if (ticket === loads && succeeded(answer)) setRows(answer);
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  async function loadQuietly(): Promise<void> {
    const ticket = ++loads;
    try {
      const answer = await options.fetch();
      if (ticket !== loads) return;
      if (succeeded(answer)) setRows(answer);
      else msg(answer.msg);
    } catch (error) {
      if (ticket === loads) msg(error);
    }
  }

  function setRows(answer: ApiResult<T[]>): void {
    list.value = rowsOf(answer);
    rowsKnown = true;
  }

  function pick(record: T): void {
    if (picking.value) handBack(options.pickedMember, record);
  }

  function openForm(type: FormType, record?: T): Promise<unknown> {
    return openPage(recordFormUrl(options.formRoute, type, record));
  }

  return { list, picking, pick, openForm, getCardList };
}

function rowsOf<T>(answer: ApiResult<T[]>): T[] {
  return Array.isArray(answer.data) ? answer.data : [];
}
