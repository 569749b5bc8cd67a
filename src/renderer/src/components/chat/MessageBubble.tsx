// One transcript bubble, by role.
import { Component, memo, type ReactNode } from 'react';
import type { ChatMessage } from '../../hooks/useChat';
import { orvalis } from '../../theme/orvalis';
import { Notice } from '../ui/Notice';
import { AssistantMarkdown } from './AssistantMarkdown';
import { BubbleAttachment } from './Attachments';
import { Dots } from './StatusViews';

/**
 * Turns one chat message into its bubble and keeps a rendering error inside it. MessageBubble
 * wraps BubbleByRole in a MessageBoundary and hands the boundary the raw content as fallback text.
 * BubbleByRole then picks the layout: user text on the right with its attachments above, an error
 * notice, or Markdown for any other role. User text and the fallback use pre-wrap, so their line
 * breaks survive without Markdown.
 */
const bubble = {
  padding: '10px 14px',
  borderRadius: 14,
  fontSize: 14,
  lineHeight: 1.6,
  wordBreak: 'break-word',
} as const;

const assistantSurface = {
  background: orvalis.bg,
  border: `1px solid ${orvalis.border}`,
  color: orvalis.text,
  maxWidth: '100%',
  minWidth: 0,
} as const;

interface BubbleProps {
  message: ChatMessage;
  /**
   * Has an effect only in the Markdown layout; left out, it counts as false.
   */
  streaming?: boolean;
}

/** A message whose rendering fails shows its text as it came, and takes nothing else down. */
export class MessageBoundary extends Component<{ text: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this when a descendant throws while rendering, and the returned state switches
   * render to the plain text. Nothing sets failed back to false, so the bubble stays plain text
   * until it is mounted anew.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div style={{ ...bubble, ...assistantSurface, whiteSpace: 'pre-wrap' }} data-testid="message-as-text">
        {this.props.text}
      </div>
    );
  }
}

/**
 * memo compares props shallowly, so a changed message must arrive as a new object; one edited in
 * place would not be drawn again. The boundary has to sit outside BubbleByRole, because it catches
 * errors from its descendants only.
 */
export const MessageBubble = memo(function MessageBubble(props: BubbleProps) {
  return (
    <MessageBoundary text={props.message.content}>
      <BubbleByRole {...props} />
    </MessageBoundary>
  );
});

function BubbleByRole({ message, streaming = false }: BubbleProps) {
  if (message.role === 'user') {
    const attachments = message.attachments ?? [];
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
        {attachments.length > 0 ? (
          <div
            style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6, maxWidth: '80%' }}
          >
            {attachments.map((name, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same name may be attached twice
              <BubbleAttachment key={index} name={name} />
            ))}
          </div>
        ) : null}
        <div
          style={{
            ...bubble,
            maxWidth: '80%',
            background: orvalis.violet500,
            color: orvalis.textOnViolet,
            whiteSpace: 'pre-wrap',
          }}
        >
          {message.content}
        </div>
      </div>
    );
  }
  if (message.role === 'error') {
    return (
      <Notice tone="error" style={{ ...bubble, alignSelf: 'flex-start', maxWidth: '80%' }}>
        <div style={{ fontWeight: 600 }}>出错了</div>
        <div>{message.content}</div>
        {message.hint ? (
          <div style={{ marginTop: 4, fontSize: 12, opacity: 0.75 }}>{message.hint}</div>
        ) : null}
      </Notice>
    );
  }
  // Until the first characters arrive nothing is drawn, not even the streaming dots, which avoids
  // an empty bordered box. The test stands after the user branch, so a user message without text
  // still shows its attachments.
  if (message.content === '') return null;
  return (
    <div style={{ ...bubble, ...assistantSurface }}>
      <AssistantMarkdown text={message.content} streaming={streaming} />
      {streaming ? (
        <div data-testid="streaming-dots" style={{ marginTop: 6 }}>
          <Dots />
        </div>
      ) : null}
    </div>
  );
}
