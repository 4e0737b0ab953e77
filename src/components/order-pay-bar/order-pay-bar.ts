import { platform } from '@/platform';
import { useAppStore } from '@/store/app';

// The foot of an order detail: the amount paid, and either the payment or customer service.

/** "联系客服": a call to the customer-service number once the user confirms. */
export async function callCustomerService(): Promise<void> {
  const confirmed = await platform.feedback.modal({ title: '提示', content: '是否确认联系客服？' });
  if (confirmed) platform.phone.call(useAppStore().callNumber);
}
