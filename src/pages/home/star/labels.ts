import type { Ref } from 'vue';
import { msg } from '@/runtime/kit';
import { api } from '@/services/api';
import type { DictEntry } from '@/services/types/common';
import type { DictType } from '@/services/types/system';
import { succeeded } from '@/components/paged-list/paged-list';

// A caregiver's labels are dictionary codes; both caregiver pages turn them into texts the same way.

function codesOf(field: string | undefined | null): string[] {
  if (field === undefined || field === null || String(field).trim() === '') return [];
  return String(field)
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

/** The labels of the codes in `field`, in the dictionary's order (not the field's). */
export function returnLabels(field: string | undefined | null, dictionary: readonly DictEntry[]): string[] {
  const codes = codesOf(field);
  if (!codes.length) return [];
  return dictionary.filter((entry) => codes.includes(String(entry.dictValue))).map((entry) => entry.dictLabel);
}

/** The label of the code that comes last in the dictionary; empty when none matches. */
export function returnLabel(field: string | undefined | null, dictionary: readonly DictEntry[]): string {
  const labels = returnLabels(field, dictionary);
  return labels[labels.length - 1] ?? '';
}

/** Asks for a dictionary into a page member; a dictionary that cannot be had leaves its labels empty. */
export async function fillDictionary(dictType: DictType, member: Ref<DictEntry[]>): Promise<void> {
  try {
    const answer = await api.getDictData({ dictType });
    if (!succeeded(answer)) return msg(answer.msg);
    member.value = Array.isArray(answer.data) ? answer.data : [];
  } catch (error) {
    msg(error);
  }
}
