import { ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { platform } from '@/platform';
import { demoWorkInfo, useServiceMap } from './parts/service-visit';

// One service visit on a map with the way from the phone's position to the service point, then
// the order code and the visit's information groups. Demonstration data only; no server call.

export function useNativeOrderDetailPage() {
  const curOrderCode = ref('');
  const workInfo = shallowRef(demoWorkInfo());
  const map = useServiceMap();

  definePage({
    onLoad(query) {
      curOrderCode.value = query.code ?? '';
    },
    onReady() {
      void map.locate();
    },
  });

  function call(phone: string | undefined): void {
    if (phone) platform.phone.call(phone);
  }

  return { curOrderCode, workInfo, ...map, call };
}

export type NativeOrderDetailPage = ReturnType<typeof useNativeOrderDetailPage>;
