// Reply lines from a language model, where the operator runs one behind an OpenAI-compatible
// chat-completions API (a hosted model, or a local server such as llama.cpp's, Ollama or vLLM).
//
// What the model is sent: a system prompt in the persona's voice (ours, below), the user's last
// exchanges (what the other person said and the lines we offered, nothing else), and the message.
// Never the user's name, phone or id.
//
// What is used of its answer: a JSON array of one to three lines (a fenced one too), each a string
// or an object with the line in `line` and why it works in `reason`; anything else discards the
// answer. A reason that fails the app's rule (cleanReason: plain, at most 40 characters) is dropped,
// its line kept. Each line must be 2 to 60 characters, without links or markup, must not
// repeat the message and must not hold crisis wording; lines that fail are dropped, and an answer
// left with none counts as a failure. The caller answers from the built-in engine on any failure.
//
// A breaker stops asking for a minute after five failures in a row; the log says so once each
// time it opens. The key is never logged.
import fs from 'node:fs';
import OpenAI from 'openai';
import { compactKey } from './text';
import { cleanReason } from '../../../src/common/why';

/** The model's settings: VELORIN_REPLY_MODEL_URL, _MODEL, _KEY (or _KEY_FILE), _TIMEOUT_MS. */
export interface ModelSettings {
  /** Base address of the API ("" = no model). */
  url: string;
  model: string;
  /** Bearer key; "" for a server that needs none. Never logged. */
  key: string;
  timeoutMs: number;
}

export const DEFAULT_MODEL_TIMEOUT_MS = 8000;
export const BREAKER_FAILURES = 5;
export const BREAKER_OPEN_MS = 60_000;
/** Exchanges of the user's conversation sent as context. */
export const CONTEXT_EXCHANGES = 6;
export const MIN_LINE = 2;
export const MAX_LINE = 60;
export const MAX_LINES = 3;

/** One past exchange: what the other person said and the lines we offered. */
export interface Exchange {
  message: string;
  lines: string[];
}

const COMMON_PROMPT =
  '你是恋爱聊天助手“zu”。用户会发来聊天对象说的一句话，你替用户写三条可以直接发出去的中文回复。' +
  '每条不超过40个字，口语、自然、尊重对方，不说教、不油腻、不涉及色情和人身攻击，不要链接、表情代码或任何格式标记，不要重复对方的原话。' +
  '每条再用一句话说明为什么这样回（不超过20个字，例如“先接住情绪，再给选择”）。' +
  '只输出一个JSON数组，例如[{"line":"第一条","reason":"为什么这样回"},{"line":"第二条","reason":"……"}]，不要输出别的内容。';

/** The persona's voice, by persona number (0 综合 … 5 甜蜜). */
export const PERSONA_PROMPTS: readonly string[] = [
  '风格：综合。像一个情商高、靠谱的朋友，先接住对方的话，再自然地把话题往下带，语气温和有分寸。',
  '风格：幽默。轻松俏皮，会玩梗、会自嘲，用一点夸张和反转逗对方笑，但不拿对方的痛处开玩笑。',
  '风格：机智。反应快、有巧思，善用双关和反问，把普通的话接得有新意，让对方觉得你很有意思。',
  '风格：励志。积极、真诚，给对方打气和肯定，说具体的鼓励而不是空话，让人读了有力量。',
  '风格：怼人。嘴上不饶人的损友，用调侃和反将一军回应，犀利但不带脏字、不伤人自尊，点到为止。',
  '风格：甜蜜。温柔黏人，会撒娇、会说情话，表达在意和想念，甜而不腻，让对方心里一暖。',
];

export function systemPrompt(persona: number): string {
  return COMMON_PROMPT + (PERSONA_PROMPTS[persona] ?? PERSONA_PROMPTS[0]);
}

type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string };

/** What the model is asked: the persona's prompt, the last exchanges (oldest first) and the message. */
export function promptOf(persona: number, history: readonly Exchange[], message: string): ChatMessage[] {
  const out: ChatMessage[] = [{ role: 'system', content: systemPrompt(persona) }];
  for (const e of history.slice(-CONTEXT_EXCHANGES)) {
    if (!e.message.trim() || !e.lines.length) continue;
    out.push({ role: 'user', content: e.message }, { role: 'assistant', content: JSON.stringify(e.lines) });
  }
  out.push({ role: 'user', content: message });
  return out;
}

const FENCE = /^```[a-zA-Z]*\s*\n?([\s\S]*?)\n?\s*```$/;
const LINK = /(?:[a-z][a-z0-9+.-]*:\/\/|www\.|[a-z0-9-]+\.(?:com|cn|net|org|io|me|top|xyz|cc|co|app|link)\b)/i;
const MARKUP = /<\/?[a-z!][^>]*>|&[a-z#0-9]+;|\*\*|__|`|\[[^\]]*\]\([^)]*\)|^\s*(?:#{1,6}\s|[-*>]\s|\d+[.、)]\s)/i;

/** The lines that may be offered, and beside each the model's reason for it ("" when none passed). */
export interface ModelAnswer {
  lines: string[];
  reasons: string[];
}

export type Verdict = ({ ok: true } & ModelAnswer) | { ok: false; why: string };

/** A line of the answer: its text and reason, or undefined when it is neither a string nor such an object. */
function itemOf(v: unknown): { text: string; reason: string } | undefined {
  if (typeof v === 'string') return { text: v, reason: '' };
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  return typeof o.line === 'string' ? { text: o.line, reason: cleanReason(o.reason) } : undefined;
}

/**
 * The lines of a model's answer that may be offered, or why none may. `crisis` tells whether the
 * care detector reads crisis wording in a line.
 */
export function checkAnswer(content: unknown, message: string, crisis: (line: string) => boolean): Verdict {
  if (typeof content !== 'string') return { ok: false, why: 'no text' };
  let body = content.trim();
  const fenced = FENCE.exec(body);
  if (fenced) body = fenced[1].trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ok: false, why: 'not JSON' };
  }
  if (!Array.isArray(parsed) || parsed.length < 1 || parsed.length > MAX_LINES) return { ok: false, why: 'not one to three lines' };
  const items = parsed.map(itemOf);
  if (!items.every((l) => l !== undefined)) return { ok: false, why: 'not all lines' };
  const said = compactKey(message);
  const seen = new Set<string>();
  const lines: string[] = [];
  const reasons: string[] = [];
  for (const item of items as { text: string; reason: string }[]) {
    const line = item.text.replace(/\s+/g, ' ').trim();
    const n = [...line].length;
    if (n < MIN_LINE || n > MAX_LINE) continue;
    if (LINK.test(line) || MARKUP.test(line)) continue;
    const plain = compactKey(line);
    if (!plain || plain === said || (said.length >= 4 && plain.includes(said))) continue;
    if (seen.has(plain)) continue;
    if (crisis(line)) continue;
    seen.add(plain);
    lines.push(line);
    reasons.push(item.reason);
  }
  return lines.length ? { ok: true, lines, reasons } : { ok: false, why: 'no line passed the checks' };
}

export interface ModelBackend {
  /** The model's name, for the log and the reply statistics. */
  readonly name: string;
  /** Lines from the model, or undefined when it failed, timed out, refused or was not asked (breaker open). */
  ask(persona: number, history: readonly Exchange[], message: string): Promise<ModelAnswer | undefined>;
}

export interface BackendDeps {
  now(): number;
  log(line: string): void;
  /** Whether the care detector reads crisis wording in a line. */
  crisis(line: string): boolean;
}

/** The key from VELORIN_REPLY_MODEL_KEY, else from the file VELORIN_REPLY_MODEL_KEY_FILE names; "" when neither. */
export function readModelKey(env: Record<string, string | undefined>): string {
  const direct = env.VELORIN_REPLY_MODEL_KEY?.trim();
  if (direct) return direct;
  const file = env.VELORIN_REPLY_MODEL_KEY_FILE?.trim();
  if (!file) return '';
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    // The path is the operator's own; what it holds is not said.
    process.stderr.write('reply model: the key file could not be read; asking without a key\n');
    return '';
  }
}

/** A backend for the settings, or undefined when no model is configured. */
export function createModelBackend(s: ModelSettings, deps: BackendDeps): ModelBackend | undefined {
  if (!s.url || !s.model) return undefined;
  const client = new OpenAI({
    baseURL: s.url,
    // A local server needs no key; the client wants one all the same.
    apiKey: s.key || 'none',
    // Only what the settings say: no organisation or project picked up from the environment.
    organization: null,
    project: null,
    timeout: s.timeoutMs,
    maxRetries: 0,
  });
  let failures = 0;
  let openUntil = 0;

  const failed = (why: string) => {
    failures++;
    if (failures === 1) deps.log(`reply model: ${why}; built-in lines answered`);
    if (failures >= BREAKER_FAILURES && openUntil <= deps.now()) {
      openUntil = deps.now() + BREAKER_OPEN_MS;
      deps.log(`reply model: ${failures} failures in a row (last: ${why}); built-in lines only for ${BREAKER_OPEN_MS / 1000} s`);
    }
  };

  return {
    name: s.model,
    async ask(persona, history, message) {
      if (openUntil > deps.now()) return undefined;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), s.timeoutMs);
      try {
        const res = await client.chat.completions.create(
          { model: s.model, messages: promptOf(persona, history, message), temperature: 0.8, max_tokens: 300 },
          { signal: controller.signal, timeout: s.timeoutMs, maxRetries: 0 },
        );
        const choice = Array.isArray(res?.choices) ? res.choices[0] : undefined;
        const msg = choice?.message;
        if (!msg || msg.refusal || choice.finish_reason === 'content_filter') {
          failed('refused');
          return undefined;
        }
        const verdict = checkAnswer(msg.content, message, deps.crisis);
        if (!verdict.ok) {
          failed(`answer discarded (${verdict.why})`);
          return undefined;
        }
        if (failures >= BREAKER_FAILURES) deps.log('reply model: answering again');
        failures = 0;
        openUntil = 0;
        return { lines: verdict.lines, reasons: verdict.reasons };
      } catch (e) {
        failed(controller.signal.aborted ? `no answer within ${s.timeoutMs} ms` : describe(e));
        return undefined;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** A failure fit for the log: its kind and HTTP status, never a header or the key. */
function describe(e: unknown): string {
  if (e instanceof OpenAI.APIError) return `HTTP ${e.status ?? 'error'}`;
  if (e instanceof Error) return e.name;
  return 'error';
}
