import { definePage } from '@/runtime/define';
import { replacePage, switchTab } from '@/runtime/navigation';

// After a booking: the way on to the booking records or back home. Going back from here returns
// to the service detail, since the booking form was replaced by this page.

export const bookingRecordsRoute = '/pages/personal/record/list';
export const homeTabRoute = '/pages/tabbar/home/home';

export function useMakeSuccessPage() {
  definePage({});

  function viewBookings(): Promise<unknown> {
    return replacePage(bookingRecordsRoute);
  }

  function goHome(): Promise<unknown> {
    return switchTab(homeTabRoute);
  }

  return { viewBookings, goHome };
}

export type MakeSuccessPage = ReturnType<typeof useMakeSuccessPage>;
