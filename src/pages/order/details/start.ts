import { ref } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import type { AudioPlayer } from '@/platform/audio';
import { appEvents } from '@/store/events';
import { useServiceMap } from './parts/service-visit';

// Starting and ending a service visit: the whole visit is recorded once the customer has agreed,
// and the recording can be played back afterwards. It stays on the phone. The information panel
// lies over the lower part of the page and tells the page when it is dragged open or shut.

export const panelName = 'management';
export const startDialog = { title: '确认开始服务？', content: '服务过程将全程开启录音，请与客户确认后点击确定！' };
export const recordingStartedText = '录音开始';
export const recordingEndedText = '录音结束';
export const notStartedText = '服务未开始！';

/** 0 not started, 1 running and recording, 2 ended; it only moves forward. */
export type ServiceState = 0 | 1 | 2;

/** The panel's window, its lower edge 60 px above the bottom of the page. */
export function panelStyle(height: '60%' | '40%'): Record<string, string> {
  return { position: 'absolute', width: '100%', left: '0px', height, bottom: '60px', top: `calc(100% - ${height} - 60px)`, background: 'transparent' };
}

export function useServiceStartPage() {
  const curOrderCode = ref('');
  const serviceState = ref<ServiceState>(0);
  const voicePath = ref('');
  const playState = ref(false);
  const map = useServiceMap();
  const recorder = platform.audio.recorder();
  let player: AudioPlayer | undefined;
  let asking = false;

  function endService(): void {
    // the recorder reports its stop after a tapped end as well; the visit ends once
    if (serviceState.value !== 1) return;
    serviceState.value = 2;
    recorder.stop();
    platform.feedback.toast({ title: recordingEndedText, icon: 'none' });
  }

  async function startService(): Promise<void> {
    if (serviceState.value !== 0 || asking) return;
    asking = true;
    const confirmed = await platform.feedback.modal({ ...startDialog });
    asking = false;
    if (!confirmed) {
      platform.feedback.toast({ title: notStartedText, icon: 'none', duration: 2000 });
      return;
    }
    if (serviceState.value !== 0) return;
    serviceState.value = 1;
    recorder.start();
    platform.feedback.toast({ title: recordingStartedText, icon: 'none' });
  }

  function togglePlay(): void {
    if (!voicePath.value) return;
    player ??= createPlayer();
    player.src = voicePath.value;
    if (player.paused) player.play();
    else {
      player.pause();
      // a file handed over a moment ago has not moved yet: it counts as just started
      if (player.currentTime === 0) player.play();
    }
    playState.value = !playState.value;
  }

  function createPlayer(): AudioPlayer {
    const created = platform.audio.createPlayer();
    const stopListening = created.onEnded(() => {
      created.seek(0);
      playState.value = !playState.value;
    });
    handle.page.onDispose(() => {
      stopListening();
      created.destroy();
    });
    return created;
  }

  const handle = definePage({
    onLoad(query) {
      curOrderCode.value = query.code ?? '';
      handle.listen('dragHandle', (expanded) => handle.setOverlayStyle(panelName, panelStyle(expanded ? '60%' : '40%')));
      const stopListening = recorder.onStop(({ tempFilePath }) => {
        voicePath.value = tempFilePath;
        endService();
      });
      const stopErrors = recorder.onError((text) => msg(text));
      handle.page.onDispose(() => {
        stopListening();
        stopErrors();
        // a visit left while it records ends its recording with the page
        recorder.stop();
      });
    },
    onReady() {
      void map.locate();
      handle.showOverlay(panelName, 'slide-in-left', 300);
      appEvents.emit('updata', curOrderCode.value);
      handle.setOverlayStyle(panelName, panelStyle('60%'));
    },
  });

  return { curOrderCode, serviceState, voicePath, playState, ...map, startService, endService, togglePlay };
}

export type ServiceStartPage = ReturnType<typeof useServiceStartPage>;
