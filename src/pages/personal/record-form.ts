import { ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { succeeded, type ApiResult } from '@/services/api';
import type { Id } from '@/services/types/common';
import { FormChecker, type Rule } from '@/helpers/form-checker';
import { appEvents } from '@/store/events';
import type { AreaPayload, SelectIds } from '@/components/area-select/area-select';

// What the three record lists and their forms (service addresses, service recipients, recipient
// addresses) share: how a record travels to its form, how a form shows its region, and the form's
// round of add, edit and delete.

export type FormType = 'add' | 'edit';

/**
 * The form's address: an edit carries the whole record as JSON text in `data`. The query is
 * percent-encoded, so quotes, "&", "=" and "#" inside the record's texts arrive as they were.
 */
export function recordFormUrl(route: string, type: FormType, record?: object): string {
  return buildUrl(route, type === 'edit' && record ? { type, data: JSON.stringify(record) } : { type: 'add' });
}

/** The record a list passed; anything but a JSON object reads as an empty record. */
export function parseRecord(text: string | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    // an own "__proto__" key would replace the working copy's prototype when assigned
    return Object.fromEntries(Object.entries(parsed).filter(([key]) => key !== '__proto__'));
  } catch {
    return {};
  }
}

/** Province, city and district names joined by "-", a missing one left out (a city without districts); empty for the placeholder. */
export function regionLabel(names: ReadonlyArray<string | undefined>): string {
  return names.filter(Boolean).join('-');
}

/** The addresses name their region fields `receipt…`, the recipients `service…`. */
export type RegionPrefix = 'receipt' | 'service';

type RegionIdKey<P extends RegionPrefix> = `${P}Pro` | `${P}City` | `${P}County`;
type RegionNameKey<P extends RegionPrefix> = `${RegionIdKey<P>}Name`;
export type RegionFields<P extends RegionPrefix> = { [K in RegionIdKey<P>]?: Id } & { [K in RegionNameKey<P>]?: string };

/** A picked region as a record's six region fields. */
export function regionFields<P extends RegionPrefix>(prefix: P, area: AreaPayload): RegionFields<P> {
  return {
    [`${prefix}Pro`]: area.pro,
    [`${prefix}ProName`]: area.proName,
    [`${prefix}City`]: area.city,
    [`${prefix}CityName`]: area.cityName,
    [`${prefix}County`]: area.county,
    [`${prefix}CountyName`]: area.countyName,
  } as RegionFields<P>;
}

/** A record's province, city and district ids, for the area picker's wheels. */
export function regionIds<P extends RegionPrefix>(prefix: P, record: RegionFields<P>): SelectIds {
  const ids = record as Partial<Record<string, Id>>;
  return [ids[`${prefix}Pro`], ids[`${prefix}City`], ids[`${prefix}County`]];
}

/** A record's province, city and district names. */
export function regionNames<P extends RegionPrefix>(prefix: P, record: RegionFields<P>): Array<string | undefined> {
  const names = record as Partial<Record<string, string>>;
  return [names[`${prefix}ProName`], names[`${prefix}CityName`], names[`${prefix}CountyName`]];
}

/** Said by an edit form that came without a record it could save (a reload, a broken `data`). */
export const brokenRecordText = '数据异常，请返回重试';

export interface RecordFormOptions<T extends object> {
  /** The working copy the form edits; an edit copies the listed record onto it. */
  record: T;
  /** The record's id field: an edit without it has nothing to update or delete. */
  idField: keyof T & string;
  titles: { add: string; edit: string };
  /** Runs once an edit's listed record is on the working copy. */
  onEdit?(): void;
  /** Runs once a new record's title bar is set. */
  onAdd?(): void;
  rules: Rule[];
  /** A check ahead of the rules: the text to show when the entries are refused. */
  refusal?(): string | undefined;
  /** The request to check and send; a copy of the working copy unless given. */
  request?(): T;
  /** Whether the indicator of a save blocks the screen. */
  maskSaving?: boolean;
  save(request: T, isEdit: boolean): Promise<ApiResult<string>>;
  /** The toast after a save; the server's answer text unless given. */
  savedText?(isEdit: boolean): string;
  deleteQuestion: string;
  remove(): Promise<ApiResult<unknown>>;
  /** How long the form stays after a save or a deletion; 0 goes back at once. The submit button stays busy meanwhile. */
  leaveAfterMs: number;
  /** Tells its list (and the order list tab) through "refresh" when it goes after a change. */
  tellsList?: boolean;
  /** A deletion keeps its indicator up while the form stays, and says "删除成功" once it has gone. */
  deletionShownUntilGone?: boolean;
}

/** A record form's title bar by mode, its checked save, and the delete button of an edit. */
export function useRecordFormPage<T extends object>(options: RecordFormOptions<T>) {
  const { record } = options;
  const isEdit = ref(false);
  const submitting = ref(false);
  const checker = new FormChecker();
  let deleting = false;
  // an edit whose record did not arrive: saving would send an update without an id
  let recordMissing = false;
  // a change the list has not heard of yet; leaving early must not swallow it
  let refreshOwed = false;

  const handle = definePage({
    onLoad(query) {
      if (query.type === 'edit') {
        isEdit.value = true;
        handle.setTitle(options.titles.edit);
        const listed = parseRecord(query.data);
        const id = listed[options.idField];
        if (id === undefined || id === null || id === '') {
          recordMissing = true;
          msg(brokenRecordText);
          return;
        }
        Object.assign(record, listed);
        options.onEdit?.();
      } else {
        handle.setTitle(options.titles.add);
        // the title bar keeps a minimum width for its buttons, so the text goes too
        handle.setButton(0, { width: '0px', text: '' });
        options.onAdd?.();
      }
    },
    onNavigationBarButtonTap({ index }) {
      if (index === 0 && isEdit.value) void deleteRecord();
    },
    onUnload() {
      if (!refreshOwed) return;
      // left by the back key before the delay ran out: the indicator of a deletion still shows
      platform.feedback.hideLoading();
      tellList();
    },
  });

  function tellList(): void {
    refreshOwed = false;
    appEvents.emit('refresh', true);
  }

  /** The steps that end the form after a change: after its delay, or at once. */
  function leave(steps: () => void): void {
    refreshOwed = options.tellsList === true;
    if (options.leaveAfterMs > 0) handle.setTimeout(steps, options.leaveAfterMs);
    else steps();
  }

  function tellListIfOwed(): void {
    if (refreshOwed) tellList();
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return;
    if (recordMissing) {
      msg(brokenRecordText);
      return;
    }
    const refusal = options.refusal?.();
    if (refusal) {
      msg(refusal);
      return;
    }
    const request = options.request ? options.request() : { ...record };
    if (!checker.check(request, options.rules)) {
      msg(checker.error);
      return;
    }
    submitting.value = true;
    platform.feedback.showLoading({ title: '数据提交中...', mask: options.maskSaving });
    try {
      const answer = await options.save(request, isEdit.value);
      platform.feedback.hideLoading();
      if (!succeeded(answer)) {
        submitting.value = false;
        msg(answer.msg);
        return;
      }
      msg(options.savedText ? options.savedText(isEdit.value) : answer.data);
      // the button stays busy until the page has gone: a second tap would save the record twice
      leave(() => {
        tellListIfOwed();
        submitting.value = false;
        void goBack();
      });
    } catch (error) {
      platform.feedback.hideLoading();
      submitting.value = false;
      msg(error);
    }
  }

  async function deleteRecord(): Promise<void> {
    // a second tap while the first deletion runs would only be refused by the server
    if (deleting) return;
    if (recordMissing) {
      msg(brokenRecordText);
      return;
    }
    deleting = true;
    const confirmed = await platform.feedback.modal({ content: options.deleteQuestion });
    if (!confirmed) {
      deleting = false;
      return;
    }
    platform.feedback.showLoading({ title: '删除中...' });
    try {
      const answer = await options.remove();
      if (!succeeded(answer)) {
        platform.feedback.hideLoading();
        deleting = false;
        msg(answer.msg);
        return;
      }
      if (options.deletionShownUntilGone) {
        leave(() => {
          platform.feedback.hideLoading();
          tellListIfOwed();
          void goBack();
          msg('删除成功');
        });
      } else {
        platform.feedback.hideLoading();
        msg('删除成功');
        leave(() => {
          tellListIfOwed();
          void goBack();
        });
      }
    } catch (error) {
      platform.feedback.hideLoading();
      deleting = false;
      msg(error);
    }
  }

  return { handle, isEdit, submitting, confirm, deleteRecord };
}
