// What the page hands the service worker on a first visit (see web/firstvisit.ts and src/sw/sw.ts):
// the answers it got before the worker controlled it, and the addresses of the pictures it loaded.
export const KEEP_MESSAGE = 'velorin-keep-first-visit';

export interface KeptAnswer {
  url: string;
  body: string;
  type: string;
}

export interface KeepMessage {
  type: typeof KEEP_MESSAGE;
  answers: KeptAnswer[];
  pictures: string[];
}
