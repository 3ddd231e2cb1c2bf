// The screen recorder in a browser that can capture its own tab (screen capture + MediaRecorder).
// Where capture is missing there is no recorder.
import type { ScreenRecorder } from '../types';

export function createBrowserRecorder(): ScreenRecorder | undefined {
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getDisplayMedia) return undefined;
  let recorder: MediaRecorder | undefined;
  let chunks: Blob[] = [];
  let name = 'v';
  let stream: MediaStream | undefined;
  return {
    startScreenRecord(opts, cb) {
      name = opts.fileName;
      navigator.mediaDevices
        .getDisplayMedia({ video: true, audio: !opts.mute, preferCurrentTab: true } as DisplayMediaStreamOptions)
        .then((s) => {
          stream = s;
          chunks = [];
          recorder = new MediaRecorder(s);
          recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
          recorder.start();
          setTimeout(() => recorder?.state === 'recording' && recorder.stop(), opts.maxMinute * 60000);
          cb({ code: 0, message: '开始录屏' });
        })
        .catch((e: unknown) => cb({ code: -1, message: e instanceof Error ? e.message : '无法录屏' }));
    },
    stopScreenRecord(cb) {
      const r = recorder;
      if (!r || r.state === 'inactive') {
        cb({ code: -1, message: '没有正在进行的录屏', data: '' });
        return;
      }
      r.onstop = () => {
        stream?.getTracks().forEach((t) => t.stop());
        const blob = new Blob(chunks, { type: r.mimeType || 'video/webm' });
        const url = URL.createObjectURL(blob);
        const file = name + '.webm';
        const a = document.createElement('a');
        a.href = url;
        a.download = file;
        document.body.appendChild(a);
        a.click();
        a.remove();
        cb({ code: 0, message: '录屏已保存', data: '下载/' + file });
      };
      r.stop();
    },
  };
}
