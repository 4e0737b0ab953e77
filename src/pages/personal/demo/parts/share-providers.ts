import type { ShareProvider } from '@/platform/share';

// The share services the phone offers. A browser cannot tell which social apps are installed: its
// share sheet (or, without one, the copied link) reaches whichever the user has, so all count.

export async function listShareProviders(): Promise<ShareProvider[]> {
  return ['weixin', 'qq', 'sinaweibo'];
}
