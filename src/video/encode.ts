// Encodes a conversation video on the phone, frame by frame as the renderer draws it. Loaded only
// when the user exports (it brings the media library along).
//
// Where the web view has WebCodecs the video is encoded as fast as the device draws and encodes
// (frames are given their times, nobody waits for them), by mediabunny into the first container
// whose codecs the device encodes: MP4 with H.264 and AAC, else WebM with VP9 or VP8 and Opus
// (a container without an audio codec of its own is taken silent only when no other is left). The
// file grows in the origin's private file system where there is one (on disk, never whole in
// memory), else in memory. Without WebCodecs the canvas is recorded by MediaRecorder as it is drawn,
// in real time, the tip sounds played into the recording's audio track at their moments.
//
// One frame is drawn per step and held for the step, repeated every HOLD_S seconds so that players
// and seeking find a frame often enough; the audio track is written a step at a time, the tip sound
// at the start of each step that rings. Nothing grows with the length of the conversation but the
// file itself.
import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  CanvasSource,
  Mp4OutputFormat,
  Output,
  QUALITY_MEDIUM,
  StreamTarget,
  WebMOutputFormat,
  canEncodeAudio,
  canEncodeVideo,
  type AudioCodec,
  type VideoCodec,
} from 'mediabunny';
import type { ChatRenderer } from './render';
import type { Step } from './steps';

export const SAMPLE_RATE = 48000;
/** The longest a frame is held before it is given again. */
export const HOLD_S = 0.5;
/** The private folder a video grows in until it is kept. */
const FOLDER = 'videos';

export type Way =
  | { way: 'webcodecs'; container: 'mp4' | 'webm'; video: VideoCodec; audio: AudioCodec | null }
  | { way: 'recorder'; mime: string; container: 'mp4' | 'webm' };

const PAIRS: { container: 'mp4' | 'webm'; video: VideoCodec; audio: AudioCodec }[] = [
  { container: 'mp4', video: 'avc', audio: 'aac' },
  { container: 'webm', video: 'vp9', audio: 'opus' },
  { container: 'webm', video: 'vp8', audio: 'opus' },
];
const RECORDER_TYPES: [string, 'mp4' | 'webm'][] = [
  ['video/mp4;codecs=avc1,mp4a', 'mp4'],
  ['video/webm;codecs=vp9,opus', 'webm'],
  ['video/webm;codecs=vp8,opus', 'webm'],
  ['video/webm', 'webm'],
  ['video/mp4', 'mp4'],
];

/** How this device can make the video, best first; null when it has no encoder at all. */
export async function pickWay(width: number, height: number): Promise<Way | null> {
  if (typeof VideoEncoder === 'function') {
    const video = new Map<VideoCodec, boolean>();
    const can = async (c: VideoCodec) => {
      if (!video.has(c)) video.set(c, await canEncodeVideo(c, { width, height, bitrate: QUALITY_MEDIUM }).catch(() => false));
      return video.get(c)!;
    };
    const audioOk = typeof AudioEncoder === 'function';
    for (const p of PAIRS) {
      if ((await can(p.video)) && audioOk && (await canEncodeAudio(p.audio, { numberOfChannels: 1, sampleRate: SAMPLE_RATE }).catch(() => false))) {
        return { way: 'webcodecs', ...p };
      }
    }
    for (const p of PAIRS) if (await can(p.video)) return { way: 'webcodecs', container: p.container, video: p.video, audio: null };
  }
  const Rec = typeof MediaRecorder === 'function' ? MediaRecorder : undefined;
  const canvasStream = typeof HTMLCanvasElement === 'function' && typeof HTMLCanvasElement.prototype.captureStream === 'function';
  if (Rec && canvasStream) {
    const pick = RECORDER_TYPES.find(([t]) => typeof Rec.isTypeSupported !== 'function' || Rec.isTypeSupported(t));
    if (pick) return { way: 'recorder', mime: pick[0], container: pick[1] };
  }
  return null;
}

export interface EncodeJob {
  canvas: HTMLCanvasElement;
  renderer: ChatRenderer;
  script: readonly unknown[];
  steps: readonly Step[];
  /** Milliseconds per step. */
  pace: number;
  /** The tip sound as mono samples at SAMPLE_RATE, or null for a silent video. */
  sound: Float32Array | null;
  /** The file's name, without its extension. */
  name: string;
  way: Way;
  signal: AbortSignal;
  onProgress(done: number): void;
}

export interface EncodedVideo {
  file: Blob;
  name: string;
  mime: string;
  /** Seconds. */
  duration: number;
  /** Removes the file from the private folder once it has been kept elsewhere. */
  discard(): Promise<void>;
}

function aborted(): Error {
  const e = new Error('export cancelled');
  e.name = 'AbortError';
  return e;
}

/** Decodes the tip sound once, as mono samples at the video's rate; null when it cannot be decoded. */
export async function decodeSound(url: string): Promise<Float32Array | null> {
  try {
    const res = await fetch(url);
    if (!res.ok) return null;
    const data = await res.arrayBuffer();
    const Ctx = typeof OfflineAudioContext === 'function' ? OfflineAudioContext : undefined;
    if (!Ctx) return null;
    const buf = await new Ctx(1, 1, SAMPLE_RATE).decodeAudioData(data);
    const out = new Float32Array(buf.length);
    for (let c = 0; c < buf.numberOfChannels; c++) {
      const ch = buf.getChannelData(c);
      for (let i = 0; i < ch.length; i++) out[i] += ch[i] / buf.numberOfChannels;
    }
    return out;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- where the file grows

interface Sink {
  target: BufferTarget | StreamTarget;
  /** The finished file. */
  file(mime: string): Promise<Blob>;
  remove(): Promise<void>;
}

async function privateFolder(): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return undefined;
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(FOLDER, { create: true });
  } catch {
    return undefined;
  }
}

/** Removes what an export left behind in the private folder (an app closed in the middle of one). */
export async function clearLeftovers(): Promise<void> {
  const dir = await privateFolder();
  if (!dir) return;
  try {
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    await Promise.all(names.map((n) => dir.removeEntry(n).catch(() => undefined)));
  } catch {
    /* nothing left to clear */
  }
}

async function openSink(fileName: string): Promise<Sink> {
  const dir = await privateFolder();
  if (dir) {
    try {
      const handle = await dir.getFileHandle(fileName, { create: true });
      const writable = await (handle as FileSystemFileHandle & { createWritable(): Promise<FileSystemWritableFileStream> }).createWritable();
      return {
        target: new StreamTarget(writable as unknown as WritableStream),
        file: async () => handle.getFile(),
        remove: async () => {
          await writable.abort().catch(() => undefined);
          await dir.removeEntry(fileName).catch(() => undefined);
        },
      };
    } catch {
      /* no file there: in memory */
    }
  }
  const target = new BufferTarget();
  return {
    target,
    file: async (mime) => new Blob([target.buffer ?? new ArrayBuffer(0)], { type: mime }),
    remove: async () => undefined,
  };
}

// ---------------------------------------------------------------- WebCodecs

async function withWebCodecs(job: EncodeJob, way: Extract<Way, { way: 'webcodecs' }>): Promise<EncodedVideo> {
  const { canvas, renderer, script, steps, pace, signal } = job;
  const ext = way.container;
  const mime = ext === 'mp4' ? 'video/mp4' : 'video/webm';
  const fileName = job.name + '.' + ext;
  const sink = await openSink(fileName);
  const output = new Output({
    format: ext === 'mp4' ? new Mp4OutputFormat({ fastStart: false }) : new WebMOutputFormat(),
    target: sink.target,
  });
  const video = new CanvasSource(canvas, { codec: way.video, bitrate: QUALITY_MEDIUM, keyFrameInterval: 10, latencyMode: 'quality' } as ConstructorParameters<typeof CanvasSource>[1]);
  output.addVideoTrack(video, { frameRate: 1 / HOLD_S });
  const audio = way.audio ? new AudioSampleSource({ codec: way.audio, bitrate: 64000 }) : undefined;
  if (audio) output.addAudioTrack(audio);
  const stepS = pace / 1000;
  const perStep = Math.max(1, Math.ceil(stepS / HOLD_S - 1e-9));
  const stepSamples = Math.round((pace * SAMPLE_RATE) / 1000);
  let carry: Float32Array | null = null;
  try {
    await output.start();
    for (let k = 0; k < steps.length; k++) {
      if (signal.aborted) throw aborted();
      const shown = script.slice(0, steps[k].upto);
      await renderer.prepare(script.slice(k === 0 ? 0 : steps[k - 1].upto, steps[k].upto));
      renderer.frame(shown);
      const t0 = k * stepS;
      for (let f = 0; f < perStep; f++) {
        const at = t0 + f * (stepS / perStep);
        await video.add(at, stepS / perStep, f === 0 && k === 0 ? { keyFrame: true } : undefined);
      }
      if (audio) {
        const data = new Float32Array(stepSamples);
        if (carry) data.set(carry.subarray(0, stepSamples));
        carry = carry && carry.length > stepSamples ? carry.subarray(stepSamples) : null;
        if (steps[k].sound && job.sound) {
          const snd = job.sound;
          for (let i = 0; i < Math.min(snd.length, stepSamples); i++) data[i] = Math.max(-1, Math.min(1, data[i] + snd[i]));
          if (snd.length > stepSamples) carry = snd.subarray(stepSamples);
        }
        const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: 1, sampleRate: SAMPLE_RATE, timestamp: t0 });
        await audio.add(sample);
        sample.close();
      }
      job.onProgress((k + 1) / steps.length);
    }
    if (signal.aborted) throw aborted();
    video.close();
    audio?.close();
    await output.finalize();
  } catch (e) {
    await output.cancel().catch(() => undefined);
    await sink.remove();
    throw signal.aborted ? aborted() : e;
  }
  const file = await sink.file(mime);
  return { file, name: fileName, mime, duration: steps.length * stepS, discard: () => sink.remove() };
}

// ---------------------------------------------------------------- MediaRecorder, in real time

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(aborted());
    const t = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, Math.max(0, ms));
    const stop = () => {
      clearTimeout(t);
      reject(aborted());
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

async function withRecorder(job: EncodeJob, way: Extract<Way, { way: 'recorder' }>): Promise<EncodedVideo> {
  const { canvas, renderer, script, steps, pace, signal } = job;
  const stream = canvas.captureStream(0);
  const track = stream.getVideoTracks()[0] as MediaStreamTrack & { requestFrame?: () => void };
  // The tip sounds are played into the recording's own audio track, never to the speaker.
  let audioCtx: AudioContext | undefined;
  let sound: AudioBuffer | undefined;
  let dest: MediaStreamAudioDestinationNode | undefined;
  if (job.sound && typeof AudioContext === 'function') {
    try {
      audioCtx = new AudioContext({ sampleRate: SAMPLE_RATE });
      dest = audioCtx.createMediaStreamDestination();
      dest.stream.getAudioTracks().forEach((t) => stream.addTrack(t));
      sound = audioCtx.createBuffer(1, job.sound.length, SAMPLE_RATE);
      sound.getChannelData(0).set(job.sound);
    } catch {
      audioCtx = undefined;
    }
  }
  const rec = new MediaRecorder(stream, { mimeType: way.mime });
  const parts: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data && e.data.size) parts.push(e.data);
  };
  const stopped = new Promise<void>((resolve) => (rec.onstop = () => resolve()));
  const release = () => {
    stream.getTracks().forEach((t) => t.stop());
    void audioCtx?.close().catch(() => undefined);
  };
  try {
    await renderer.prepare(script.slice(0, steps[0]?.upto ?? 0));
    renderer.frame(script.slice(0, steps[0]?.upto ?? 0));
    rec.start(1000);
    const start = performance.now();
    for (let k = 0; k < steps.length; k++) {
      if (k > 0) {
        await renderer.prepare(script.slice(steps[k - 1].upto, steps[k].upto));
        renderer.frame(script.slice(0, steps[k].upto));
      }
      track.requestFrame?.();
      if (steps[k].sound && audioCtx && sound && dest) {
        const src = audioCtx.createBufferSource();
        src.buffer = sound;
        src.connect(dest);
        src.start();
      }
      job.onProgress(k / steps.length);
      await wait(start + (k + 1) * pace - performance.now(), signal);
    }
    rec.stop();
    await stopped;
    release();
  } catch (e) {
    if (rec.state !== 'inactive') rec.stop();
    release();
    parts.length = 0;
    throw signal.aborted ? aborted() : e;
  }
  job.onProgress(1);
  const file = new Blob(parts, { type: rec.mimeType || way.mime });
  return { file, name: job.name + '.' + way.container, mime: file.type, duration: (steps.length * pace) / 1000, discard: async () => undefined };
}

/** Makes the video of the steps; rejects with an AbortError when cancelled, leaving no file behind. */
export async function encodeVideo(job: EncodeJob): Promise<EncodedVideo> {
  await clearLeftovers();
  return job.way.way === 'webcodecs' ? withWebCodecs(job, job.way) : withRecorder(job, job.way);
}
