/*
 * Turns one booking, received as a message from the page that opened this one, into the texts and
 * flags the detail shows. The message handler replaces `record`, and `view` is computed from it
 * again. Until a message arrives, the view is built from an empty booking, so its fields fall back
 * to empty texts, a zero price and the default description.
 */
import { computed, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import type { Booking } from '@/services/types/booking';
import { callService, doorTimeText, firstCharacters, hasText, noPicture, statusTag } from './parts/booking-view';

// One booking, as the list hands it over when it opens this page; no operation fetches a booking.

export const openerMessage = 'acceptDataFromOpenerPage';

/** The detail's description: always its first 20 characters and "...", or "推荐服务" without one. */
export function detailSummary(info: string | undefined): string {
  return info ? `${firstCharacters(info, 20)}...` : '推荐服务';
}

export function useRecordDetailPage() {
  const record = shallowRef<Booking>({});

  const handle = definePage({});
  handle.onOpenerMessage<{ data?: unknown } | undefined>(openerMessage, (payload) => {
    const data = payload?.data;
    // An array also has the type "object", so it is refused separately. The copy is a new object,
    // which the shallow ref needs to notify `view`; nested objects stay shared with the payload.
    if (data && typeof data === 'object' && !Array.isArray(data)) record.value = { ...(data as Booking) };
  });

  const service = computed(() => record.value.appServiceInfoResp ?? {});
  const view = computed(() => {
    const booking = record.value;
    // A fee of 15 or "15" is highlighted; 0 and "0" show as "￥0" without it, and so does a missing
    // fee.
    const toDoorMoney = service.value.toDoorMoney;
    return {
      bookingNo: booking.bookingNo ?? '',
      hasService: hasText(booking.bbrId),
      picture: service.value.logoFull || noPicture,
      title: service.value.serviceName ?? '',
      summary: detailSummary(service.value.serviceInfo),
      price: `￥${service.value.servicePrice ?? 0}`,
      hasContact: hasText(booking.bsiId),
      contactsName: booking.contactsName ?? '',
      contactsPhone: booking.contactsPhone ?? '',
      doorFee: `￥${toDoorMoney ?? 0}`,
      doorFeeHighlighted: hasText(toDoorMoney) && Number(toDoorMoney) !== 0,
      doorTime: doorTimeText(booking),
      tag: statusTag(booking, ''),
    };
  });

  return { record, view, callService };
}

export type RecordDetailPage = ReturnType<typeof useRecordDetailPage>;
