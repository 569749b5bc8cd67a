// The transcript: its messages, rendered lazily away from the end, in a scroller kept at the newest one.
import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ChatMessage } from '../../hooks/useChat';
import { orvalis } from '../../theme/orvalis';
import { MessageBubble } from './MessageBubble';
import { useFrameValue } from './useFrameValue';

/** Messages at the end of the transcript render at once; earlier ones when they come near the screen. */
const EAGER_TAIL = 12;
/**
 * A transcript whose tail holds more characters than this opens over a few frames: the first lays
 * out every message as a placeholder, and each frame after it renders one more, the newest first,
 * so that no frame parses and lays out more than one message.
 */
const STAGED_CHARS = 4000;
/** Messages this near the visible part of the transcript count as near the screen. */
const NEAR_SCREEN_PX = 800;
/** Within this many pixels of the end, the view counts as at the end and follows what comes. */
const AT_END_PX = 8;

/** A stand-in height for a message not rendered yet, from the length of its text. */
function estimatedHeight(message: ChatMessage): number {
  return Math.min(1600, 48 + Math.ceil(message.content.length / 48) * 23);
}

/**
 * Renders messages not rendered yet, one per frame and the last queued first: those queued as the
 * transcript opens, and those found near the screen. That is looked up in the messages' order from
 * their boxes, a few reads each time the user scrolls, instead of an observer for every message.
 */
function createRevealer(scroller: () => HTMLElement | null) {
  const queue: (() => void)[] = [];
  const waiting = new Map<Element, () => void>();
  let frame = 0;
  let checkFrame = 0;

  const flush = () => {
    frame = 0;
    queue.pop()?.();
    if (queue.length > 0) frame = requestAnimationFrame(flush);
    else check();
  };
  const enqueue = (reveal: () => void) => {
    queue.push(reveal);
    if (frame === 0) frame = requestAnimationFrame(flush);
  };

  /** Queues the waiting messages whose boxes lie near the visible part of the scroller. */
  const check = () => {
    checkFrame = 0;
    const area = scroller();
    if (!area || waiting.size === 0) return;
    const items = area.getElementsByClassName('kx-transcript-item');
    const view = area.getBoundingClientRect();
    const low = view.top - NEAR_SCREEN_PX;
    const high = view.bottom + NEAR_SCREEN_PX;
    // boxes follow each other down the page: find the first that ends below `low`
    let first = 0;
    for (let last = items.length; first < last; ) {
      const middle = (first + last) >> 1;
      if ((items[middle]?.getBoundingClientRect().bottom ?? high) < low) first = middle + 1;
      else last = middle;
    }
    for (let index = first; index < items.length; index += 1) {
      const item = items[index];
      if (!item || item.getBoundingClientRect().top > high) break;
      const reveal = waiting.get(item);
      if (!reveal) continue;
      waiting.delete(item);
      enqueue(reveal);
    }
  };

  return {
    enqueue,
    /** Forgets a queued message that went away. */
    drop(reveal: () => void) {
      const at = queue.indexOf(reveal);
      if (at !== -1) queue.splice(at, 1);
    },
    /** Reveals the element's message once it is found near the screen; answers how to stop that. */
    watch(element: Element, reveal: () => void) {
      waiting.set(element, reveal);
      this.scheduleCheck();
      return () => waiting.delete(element);
    },
    /** Looks for messages near the screen in the next frame. */
    scheduleCheck() {
      if (checkFrame === 0 && waiting.size > 0) checkFrame = requestAnimationFrame(check);
    },
    dispose() {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(checkFrame);
    },
  };
}

type Revealer = ReturnType<typeof createRevealer>;
const RevealerContext = createContext<Revealer | null>(null);

/** How a message renders: at once, in the frames after the transcript opens, or near the screen. */
type Arrival = 'now' | 'soon' | 'near';

const TranscriptItem = memo(
  function TranscriptItem({
    message,
    streaming,
    arrival,
  }: {
    message: ChatMessage;
    streaming: boolean;
    arrival: Arrival;
  }) {
    const revealer = useContext(RevealerContext);
    const [shown, setShown] = useState(arrival === 'now' || !revealer);
    const itemRef = useRef<HTMLDivElement>(null);
    const firstArrival = useRef(arrival);
    useEffect(() => {
      const item = itemRef.current;
      if (shown || !item || !revealer) return;
      const reveal = () => setShown(true);
      if (firstArrival.current === 'soon') {
        revealer.enqueue(reveal);
        return () => revealer.drop(reveal);
      }
      return revealer.watch(item, reveal);
    }, [shown, revealer]);
    return (
      <div
        ref={itemRef}
        className="kx-transcript-item"
        style={shown ? undefined : { height: estimatedHeight(message) }}
      >
        {shown ? <MessageBubble message={message} streaming={streaming} /> : null}
      </div>
    );
  },
  // how a message arrives counts only when it first renders
  (before, after) => before.message === after.message && before.streaming === after.streaming,
);

/** Messages render in runs of this many, so that a frame renders again only the run that changed. */
const RUN = 50;
/** The space between messages, as between the transcript's other rows. */
const RUN_GAP_PX = 14;

interface RunProps {
  messages: ChatMessage[];
  /** The index of the run's first message in the transcript, and the transcript's length. */
  start: number;
  total: number;
  staged: boolean;
  streamingId: string | null;
}

const TranscriptRun = memo(
  function TranscriptRun({ messages, start, total, staged, streamingId }: RunProps) {
    const arrival = (index: number): Arrival => {
      const fromEnd = total - index;
      if (fromEnd > EAGER_TAIL) return 'near';
      return staged ? 'soon' : 'now';
    };
    // off screen, a run is skipped whole; until it has been drawn it takes its placeholders' height
    const guessed = messages.reduce(
      (sum, message) => sum + estimatedHeight(message) + RUN_GAP_PX,
      -RUN_GAP_PX,
    );
    return (
      <div className="kx-transcript-run" style={{ containIntrinsicBlockSize: `auto ${guessed}px` }}>
        {messages.map((message, index) => (
          <TranscriptItem
            key={message.id}
            message={message}
            streaming={message.id === streamingId}
            arrival={arrival(start + index)}
          />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.streamingId === after.streamingId &&
    before.messages.length === after.messages.length &&
    before.messages.every((message, index) => message === after.messages[index]),
);

const TranscriptBody = memo(function TranscriptBody({
  messages,
  streamingId,
}: {
  messages: ChatMessage[];
  streamingId: string | null;
}) {
  // A transcript opens where an empty one was shown: a session is loaded or switched to (its old
  // messages are cleared first). Its tail renders over a few frames when it holds much text.
  const shownEmpty = useRef(true);
  const staged =
    shownEmpty.current &&
    messages.slice(-EAGER_TAIL).reduce((sum, message) => sum + message.content.length, 0) > STAGED_CHARS;
  useEffect(() => {
    shownEmpty.current = messages.length === 0;
  }, [messages]);
  const runs: ReactNode[] = [];
  for (let start = 0; start < messages.length; start += RUN) {
    runs.push(
      <TranscriptRun
        key={start}
        messages={messages.slice(start, start + RUN)}
        start={start}
        total={messages.length}
        staged={staged}
        streamingId={streamingId}
      />,
    );
  }
  return runs;
});

/**
 * While an answer streams the transcript renders this often at most: every other frame at 60 Hz,
 * which halves the Markdown passes and page updates of a growing answer and still reads as smooth.
 */
const STREAMING_UPDATE_MS = 30;

/**
 * While an answer streams, the messages as of an animation frame, at most once per
 * `STREAMING_UPDATE_MS` however often they change, and the last one marked as streaming;
 * otherwise the messages as they are.
 */
export const Transcript = memo(function Transcript({
  messages: latest,
  streaming,
}: {
  messages: ChatMessage[];
  streaming: boolean;
}) {
  const framed = useFrameValue(latest, STREAMING_UPDATE_MS);
  const messages = streaming ? framed : latest;
  const last = messages[messages.length - 1];
  return (
    <TranscriptBody
      messages={messages}
      streamingId={streaming && last?.role === 'assistant' ? last.id : null}
    />
  );
});

/** The id of the last message the user sent, if any. */
function lastUserId(messages: ChatMessage[]): string | undefined {
  return messages.findLast((message) => message.role === 'user')?.id;
}

/**
 * The scrolling area around the transcript. It keeps the view at the end while the view is there:
 * when messages arrive, when an answer grows and when anything drawn earlier grows (images, file
 * cards, tables). Scrolling up stops this until the view is back at the end; opening another
 * session or sending a message starts it again.
 */
export function TranscriptScroller({ messages, children }: { messages: ChatMessage[]; children: ReactNode }) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const follow = useRef({ on: true, pinnedTop: 0, touched: false });
  const [revealer] = useState(() => createRevealer(() => scrollerRef.current));

  const pin = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    // while the view follows, the browser's own scroll anchoring must not move it up
    scroller.style.overflowAnchor = follow.current.on ? 'none' : '';
    if (!follow.current.on) return;
    scroller.scrollTop = scroller.scrollHeight;
    follow.current.pinnedTop = scroller.scrollTop;
  }, []);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    // Sizes are reported after layout and before paint, so a pinned view never shows a gap.
    const contentObserver = new ResizeObserver(pin);
    contentObserver.observe(content);
    const viewObserver = new ResizeObserver(() => {
      pin();
      revealer.scheduleCheck();
    });
    viewObserver.observe(scroller);
    // While the view follows, only the user moves it away: other scrolls are the pin's own, and
    // are not measured, so that streaming costs no extra layout.
    const onUserInput = (event: Event) => {
      // typing in a field scrolls nothing
      if (event.target instanceof Element && event.target.closest('textarea, input, [contenteditable]'))
        return;
      follow.current.touched = true;
    };
    const onScroll = () => {
      const state = follow.current;
      if (state.on && !state.touched) return;
      if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_END_PX) {
        state.on = true;
        state.touched = false;
      } else if (scroller.scrollTop < state.pinnedTop - 1) {
        state.on = false;
        scroller.style.overflowAnchor = '';
      }
      if (!state.on) revealer.scheduleCheck();
    };
    const inputs = ['wheel', 'touchmove', 'keydown', 'pointerdown'] as const;
    for (const input of inputs) scroller.addEventListener(input, onUserInput, { passive: true });
    window.addEventListener('keydown', onUserInput, { passive: true });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      contentObserver.disconnect();
      viewObserver.disconnect();
      for (const input of inputs) scroller.removeEventListener(input, onUserInput);
      window.removeEventListener('keydown', onUserInput);
      scroller.removeEventListener('scroll', onScroll);
      revealer.dispose();
    };
  }, [pin, revealer]);

  const firstId = messages[0]?.id;
  const sentId = lastUserId(messages);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another session or a sent message brings the view back to the end
  useLayoutEffect(() => {
    follow.current.on = true;
    follow.current.touched = false;
    pin();
  }, [firstId, sentId, pin]);

  return (
    // An opaque background of the page's own colour lets Chromium scroll the transcript on the
    // compositor: scrolling and following the end repaint nothing already drawn.
    <div
      ref={scrollerRef}
      className="kx-transcript"
      style={{ flex: 1, overflowY: 'auto', background: orvalis.bgSoft }}
    >
      <div ref={contentRef}>
        <RevealerContext.Provider value={revealer}>{children}</RevealerContext.Provider>
      </div>
    </div>
  );
}
