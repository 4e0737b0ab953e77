import { ref, shallowRef } from 'vue';
import { usePage } from '@/runtime/define';
import { platform } from '@/platform';
import { appEvents } from '@/store/events';
import { demoOrderCode, demoWorkInfo } from './parts/service-visit';

// The service information panel, an overlay of the service start page: it runs in that page, hears
// the order code through "updata" and reports its own opening and closing through "dragHandle".
// It asks the server for nothing: the visit's information is demonstration data.

export const expandedHeight = 400;
export const collapsedHeight = 250;
export const expandedScroll = 300;
export const collapsedScroll = 182;

export function useManagementPanel() {
  const handle = usePage();
  const curOrderCode = ref(demoOrderCode);
  const handleState = ref(true);
  const pageHeight = ref(expandedHeight);
  const workInfo = shallowRef(demoWorkInfo());

  handle.listen('updata', (code) => {
    curOrderCode.value = code;
  });

  function dragHandle(): void {
    handleState.value = !handleState.value;
    pageHeight.value = handleState.value ? expandedHeight : collapsedHeight;
    appEvents.emit('dragHandle', handleState.value);
  }

  function call(phone: string | undefined): void {
    if (phone) platform.phone.call(phone);
  }

  return { curOrderCode, handleState, pageHeight, workInfo, dragHandle, call };
}

export type ManagementPanel = ReturnType<typeof useManagementPanel>;
