/*
 * Loads the user's bookings page by page, shapes each into a card, and lets one be cancelled or
 * opened in detail. Rows live in the paged list; `bookings` and `cards` are computed from it, so a
 * load or a refresh reaches the cards without further code. Loading the page asks for the first
 * rows, and a successful cancellation refreshes them. Opening a detail passes the whole booking
 * along as a message.
 */
import { computed } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { openPage } from '@/runtime/navigation';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { Booking } from '@/services/types/booking';
import { succeeded, usePagedList } from '@/components/paged-list/paged-list';
import { bookingStatusOf, callService, doorTimeText, firstCharacters, hasText, noPicture, statusTag, type StatusTag } from './parts/booking-view';

// The user's bookings, page by page, newest as the server orders them; a booking not yet turned
// into an order can be cancelled here.

export const recordDetailRoute = '/pages/personal/record/detail';
/**
 * Must equal the name the detail page listens under, otherwise the booking never reaches it.
 */
export const openerMessage = 'acceptDataFromOpenerPage';

const summaryLength = 38;

/** The list's description: 38 characters and "..." when longer, else whole. */
export function listSummary(info: string | undefined): string {
  if (!info) return '';
  // Counted in the same unit that `firstCharacters` cuts by: 39 characters become 38 and the dots,
  // 38 stay whole.
  return Array.from(info).length > summaryLength ? `${firstCharacters(info, summaryLength)}...` : info;
}

/** One card of the list, as shown. */
export interface RecordCard {
  /**
   * "bBR1" for the id "BR1", or "row4" for a booking without id at index 4; the first letter keeps
   * the two kinds from colliding.
   */
  key: string;
  booking: Booking;
  bookingNo: string;
  tag: StatusTag;
  /** Without a `bbrId` only the head line is shown. */
  hasBody: boolean;
  picture: string;
  title: string;
  summary: string;
  contactsName: string;
  contactsPhone: string;
  doorTime: string;
  /**
   * Needs both an id to send and the status 0.
   */
  cancellable: boolean;
}

const orDash = (value: unknown): string => (hasText(value) ? String(value) : '-');

export function recordCard(booking: Booking, index: number): RecordCard {
  const service = booking.appServiceInfoResp ?? {};
  return {
    key: hasText(booking.bbrId) ? `b${booking.bbrId}` : `row${index}`,
    booking,
    bookingNo: booking.bookingNo ?? '',
    tag: statusTag(booking, '未知'),
    hasBody: hasText(booking.bbrId),
    picture: service.logoFull || noPicture,
    title: service.serviceName ?? '',
    summary: listSummary(service.serviceInfo),
    contactsName: orDash(booking.contactsName),
    contactsPhone: orDash(booking.contactsPhone),
    doorTime: doorTimeText(booking),
    cancellable: hasText(booking.bbrId) && bookingStatusOf(booking) === 0,
  };
}

export function useRecordListPage() {
  const paged = usePagedList<Booking>({ fetch: (pageSize) => api.getPreOrderList({ pageSize }) });
  const bookings = computed(() => paged.lists[0]!);
  // `map` passes the row's index as second argument, which `recordCard` needs for the key of a
  // booking without id.
  const cards = computed(() => bookings.value.list.map(recordCard));

  definePage({
    onLoad() {
      void paged.loadNewsList('add');
    },
  });

  async function cancelOrder(booking: Booking): Promise<void> {
    // Repeated here because the function accepts any booking, not just one whose card is
    // cancellable.
    if (!hasText(booking.bbrId)) return;
    const confirmed = await platform.feedback.modal({ title: '警告', content: '是否取消预约订单？' });
    if (!confirmed) return;
    platform.feedback.showLoading({ title: '预约取消中...' });
    try {
      const answer = await api.cancelOrder({ bbrId: String(booking.bbrId), cancelReason: '1', type: '1' });
      // Hidden before the answer is shown, here and in the catch, so the indicator does not stay
      // up on either path.
      platform.feedback.hideLoading();
      if (!succeeded(answer)) {
        msg(answer.msg);
        return;
      }
      msg(typeof answer.data === 'string' && answer.data ? answer.data : answer.msg);
      // Not awaited: the function resolves before the new rows are there, and a failing reload
      // does not end in the catch below.
      void paged.loadNewsList('refresh');
    } catch (error) {
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  async function toRecordDel(booking: Booking): Promise<void> {
    const opened = await openPage(recordDetailRoute);
    // `opened` can be undefined, in which case nothing is sent.
    opened?.emit(openerMessage, { data: booking });
  }

  return {
    bookings,
    cards,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    loadNewsList: paged.loadNewsList,
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    cancelOrder,
    callService,
    toRecordDel,
  };
}

export type RecordListPage = ReturnType<typeof useRecordListPage>;
