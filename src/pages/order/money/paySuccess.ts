import { definePage } from '@/runtime/define';
import { switchTab } from '@/runtime/navigation';

// After a paid service order: on to the order list (on the tab the store names) or back home.

export const orderTabRoute = '/pages/tabbar/order/order';
export const homeTabRoute = '/pages/tabbar/home/home';

export function usePaySuccessPage() {
  definePage({});

  function viewOrders(): Promise<unknown> {
    return switchTab(orderTabRoute);
  }

  function goHome(): Promise<unknown> {
    return switchTab(homeTabRoute);
  }

  return { viewOrders, goHome };
}

export type PaySuccessPage = ReturnType<typeof usePaySuccessPage>;
