// The transcript: its messages, rendered lazily away from the end, in a scroller kept at the newest one.
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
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

/** The scrolling area around the transcript; it moves to the end whenever the messages change. */
export function TranscriptScroller({ messages, children }: { messages: ChatMessage[]; children: ReactNode }) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller && messages.length > 0) scroller.scrollTop = scroller.scrollHeight;
  }, [messages]);
  return (
    <div ref={scrollerRef} style={{ flex: 1, overflowY: 'auto', scrollBehavior: 'smooth' }}>
      {children}
    </div>
  );
}
