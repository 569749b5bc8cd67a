// The transcript: its messages, rendered lazily away from the end, in a scroller kept at the newest one.
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../../hooks/useChat';
import { MessageBubble } from './MessageBubble';

/** Messages at the end of the transcript render at once; earlier ones when they come near the screen. */
const EAGER_TAIL = 12;

/** A stand-in height for a message not rendered yet, from the length of its text. */
function estimatedHeight(message: ChatMessage): number {
  return Math.min(1600, 48 + Math.ceil(message.content.length / 48) * 23);
}

const TranscriptItem = memo(function TranscriptItem({
  message,
  streaming,
  eager,
}: {
  message: ChatMessage;
  streaming: boolean;
  eager: boolean;
}) {
  const [shown, setShown] = useState(eager);
  const itemRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const item = itemRef.current;
    if (shown || !item) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown(true);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(item);
    return () => observer.disconnect();
  }, [shown]);
  return (
    <div
      ref={itemRef}
      className="kx-transcript-item"
      style={shown ? undefined : { height: estimatedHeight(message) }}
    >
      {shown ? <MessageBubble message={message} streaming={streaming} /> : null}
    </div>
  );
});

export const Transcript = memo(function Transcript({
  messages,
  streamingId,
}: {
  messages: ChatMessage[];
  streamingId: string | null;
}) {
  return messages.map((message, index) => (
    <TranscriptItem
      key={message.id}
      message={message}
      streaming={message.id === streamingId}
      eager={index >= messages.length - EAGER_TAIL}
    />
  ));
});

/** Within this many pixels of the end, the view counts as at the end and follows what comes. */
const AT_END_PX = 8;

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
  const follow = useRef({ on: true, pinnedTop: 0 });

  const pin = useCallback(() => {
    const scroller = scrollerRef.current;
    if (!scroller || !follow.current.on) return;
    scroller.scrollTop = scroller.scrollHeight;
    follow.current.pinnedTop = scroller.scrollTop;
  }, []);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    // Sizes are reported after layout and before paint, so a pinned view never shows a gap.
    const observer = new ResizeObserver(pin);
    observer.observe(content);
    observer.observe(scroller);
    const onScroll = () => {
      const state = follow.current;
      if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_END_PX) state.on = true;
      else if (scroller.scrollTop < state.pinnedTop - 1) state.on = false;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [pin]);

  const firstId = messages[0]?.id;
  const sentId = lastUserId(messages);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another session or a sent message brings the view back to the end
  useLayoutEffect(() => {
    follow.current.on = true;
    pin();
  }, [firstId, sentId, pin]);

  return (
    <div ref={scrollerRef} className="kx-transcript" style={{ flex: 1, overflowY: 'auto' }}>
      <div ref={contentRef}>{children}</div>
    </div>
  );
}
