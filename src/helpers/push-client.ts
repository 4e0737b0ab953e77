import { platform } from '@/platform';

/** The phone's push client id for the server's device records; '' where the phone has none. */
export async function pushClientId(): Promise<string> {
  // a phone without a push client still logs in and binds; the server then has no client to push to
  try {
    return (await platform.push.getClientId()) || '';
  } catch {
    return '';
  }
}
