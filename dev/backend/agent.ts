// The stand-in's scripted agent: deterministic, steered by words in the user's message.
//
// Steering words (anywhere in the message, any case; several may be combined):
//   #reason      reasoning text, in several pieces and over two lines, before the answer
//   #tool        a `read_file` call on a file of the workspace, completed successfully
//   #toolfail    a `terminal` call that completes with an error
//   #clarify     a clarifying question with three choices; the turn waits for /api/clarify/respond
//                and then answers with the choice it got
//   #error       half of the answer streams, then an `apperror` (with a hint) ends the turn
//   #files       writes 报告.md and 数据.csv into `Korvane-示例` of the workspace and names
//                their absolute paths in the answer
//   #long[=N]    an answer of N characters (default 50000), streamed without pauses
//   #pace=MS     a long answer pauses MS milliseconds after each burst of 200 tokens
//   #slow[=MS]   the start request answers only after MS milliseconds (default 3000)
// Without any of them the answer echoes the message. Answers stream as tokens of one to three
// characters, STANDIN_TOKEN_DELAY_MS apart (default 15; 0 streams as fast as it can).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ChatWireEvent } from '../../src/shared/backend/chat';

export interface Steering {
  reason: boolean;
  tool: boolean;
  toolFail: boolean;
  clarify: boolean;
  error: boolean;
  files: boolean;
  /** Characters of a long answer, or null. */
  long: number | null;
  /** Delay of the start answer in milliseconds, or null. */
  slowMs: number | null;
  /** Pause after each burst of a long answer, in milliseconds. */
  paceMs: number;
  /** The message without its steering words. */
  text: string;
}

/** An event of the turn's stream; a tool's completion also carries the result the session keeps. */
export type AgentEvent =
  | ChatWireEvent<'token' | 'reasoning' | 'tool' | 'clarify' | 'apperror'>
  | (ChatWireEvent<'tool_complete'> & { result: string });

export interface AgentContext {
  sessionId: string;
  workspace: string;
  tokenDelayMs: number;
  pause(ms: number): Promise<void>;
  /** Resolves with the user's answer to a clarifying question. */
  waitForClarify(): Promise<string>;
}

const STEERING_WORD = /#(reason|toolfail|tool|clarify|error|files|long|slow|pace)(?:=(\d+))?(?![\w=])/gi;
const DEFAULT_LONG = 50_000;
const MAX_LONG = 1_000_000;
const DEFAULT_SLOW_MS = 3000;
/** Long answers yield to the event loop after this many tokens. */
const LONG_BURST = 200;

export const CLARIFY_QUESTION = '你希望回答用哪种形式？';
export const CLARIFY_CHOICES = ['简短要点', '详细说明', '表格'];
export const AGENT_ERROR = {
  message: '模型服务暂时不可用',
  type: 'provider_error',
  hint: '请稍后重试，或在设置中检查模型服务。',
};

export function readSteering(message: string): Steering {
  const steering: Steering = {
    reason: false,
    tool: false,
    toolFail: false,
    clarify: false,
    error: false,
    files: false,
    long: null,
    slowMs: null,
    paceMs: 0,
    text: message
      .replace(STEERING_WORD, ' ')
      .replace(/[ \t]+/g, ' ')
      .trim(),
  };
  for (const [, word = '', number] of message.matchAll(STEERING_WORD)) {
    const value = number === undefined ? null : Number(number);
    switch (word.toLowerCase()) {
      case 'reason':
        steering.reason = true;
        break;
      case 'tool':
        steering.tool = true;
        break;
      case 'toolfail':
        steering.toolFail = true;
        break;
      case 'clarify':
        steering.clarify = true;
        break;
      case 'error':
        steering.error = true;
        break;
      case 'files':
        steering.files = true;
        break;
      case 'long':
        steering.long = Math.min(value ?? DEFAULT_LONG, MAX_LONG);
        break;
      case 'slow':
        steering.slowMs = value ?? DEFAULT_SLOW_MS;
        break;
      case 'pace':
        steering.paceMs = value ?? 0;
        break;
    }
  }
  return steering;
}

/** Splits a text into tokens of one to three characters (never inside a surrogate pair). */
export function tokenize(text: string): string[] {
  const characters = Array.from(text);
  const tokens: string[] = [];
  for (let index = 0, size = 0; index < characters.length; size += 1) {
    const length = (size % 3) + 1;
    tokens.push(characters.slice(index, index + length).join(''));
    index += length;
  }
  return tokens;
}

/** The first line of the message, for the echo and the session title. */
export const firstLine = (text: string) => text.split('\n')[0]?.trim() ?? '';

function longAnswer(length: number): string {
  const paragraph = '这是一段用于压力测试的长回答文字，内容重复出现，直到达到要求的长度。';
  let text = '';
  for (let index = 1; text.length < length; index += 1) text += `${index}. ${paragraph}\n`;
  return text.slice(0, length);
}

function writeDemoFiles(workspace: string): string[] {
  const folder = path.join(workspace, 'Korvane-示例');
  const files = [
    [path.join(folder, '报告.md'), '# 示例报告\n\n由本地替身后端生成。\n'],
    [path.join(folder, '数据.csv'), '名称,数量\n苹果,3\n梨,5\n'],
  ] as const;
  try {
    mkdirSync(folder, { recursive: true });
    for (const [file, content] of files) writeFileSync(file, content);
  } catch {
    // The answer still names the paths; a missing workspace only means they do not exist.
  }
  return files.map(([file]) => file);
}

/** The events of one turn, in order; `context` paces them and waits for a clarify answer. */
export async function* runAgent(message: string, context: AgentContext): AsyncGenerator<AgentEvent> {
  const steering = readSteering(message);
  const echo = firstLine(steering.text);

  async function* stream(text: string, burst = false) {
    let count = 0;
    for (const token of tokenize(text)) {
      yield { event: 'token', data: { text: token } } as const;
      count += 1;
      if (!burst) await context.pause(context.tokenDelayMs);
      else if (count % LONG_BURST === 0) await context.pause(steering.paceMs);
    }
  }

  if (steering.reason) {
    for (const text of ['先理解问题：', `用户想要「${echo || '一个回答'}」。`, '\n再组织回答的结构。']) {
      yield { event: 'reasoning', data: { text } };
      await context.pause(context.tokenDelayMs);
    }
  }
  if (steering.tool) {
    const name = 'read_file';
    yield { event: 'tool', data: { name, args: { path: path.join(context.workspace, 'README.md') } } };
    await context.pause(context.tokenDelayMs);
    yield { event: 'tool_complete', data: { name, is_error: false }, result: '（文件内容）' };
  }
  if (steering.toolFail) {
    const name = 'terminal';
    yield { event: 'tool', data: { name, args: { command: 'ls /no-such-folder' } } };
    await context.pause(context.tokenDelayMs);
    yield {
      event: 'tool_complete',
      data: { name, is_error: true },
      result: "ls: cannot access '/no-such-folder': No such file or directory",
    };
  }
  if (steering.clarify) {
    yield {
      event: 'clarify',
      data: { question: CLARIFY_QUESTION, choices_offered: CLARIFY_CHOICES, session_id: context.sessionId },
    };
    const choice = await context.waitForClarify();
    yield* stream(`好的，按「${choice}」来回答。\n\n`);
  }

  let answer = echo ? `收到：「${echo}」。这是替身后端的脚本回答。` : '收到。';
  if (steering.files) {
    const [report, data] = writeDemoFiles(context.workspace);
    answer += `\n\n已生成报告 ${report} 和数据表 ${data} ，可以直接打开。`;
  }
  if (steering.error) {
    yield* stream(answer.slice(0, Math.ceil(answer.length / 2)));
    yield { event: 'apperror', data: AGENT_ERROR };
    return;
  }
  yield* stream(answer);
  if (steering.long !== null) yield* stream(`\n\n${longAnswer(steering.long)}`, true);
}
