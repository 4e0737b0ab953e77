import { isSimulated, simulation } from '../sim';

export interface PhoneCalls {
  call(number: string): void;
}

/** A tel: link where the browser can dial; simulated: the number is recorded. */
export function createPhoneCalls(): PhoneCalls {
  const sim = simulation();
  const simulated = isSimulated('phone', /android|iphone|ipad/i.test(navigator.userAgent));
  return {
    call(number) {
      sim.calls.push(number);
      if (simulated) return;
      const link = document.createElement('a');
      link.href = `tel:${number.replace(/[^\d+]/g, '')}`;
      link.click();
    },
  };
}
