// The card for the agent's pending question: numbered choices, digit keys and a free answer.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { ClarifyPending } from '../../api/chat';
import { orvalis } from '../../theme/orvalis';

const MAX_DIGIT_CHOICES = 9;

/** Whether the user is typing somewhere: a text field or an editable element has the focus. */
function typingElsewhere(): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  );
}

export function ClarifyBar({
  pending,
  onSubmit,
}: {
  pending: ClarifyPending;
  onSubmit(answer: string): void;
}) {
  const { question, choices } = pending;
  const [text, setText] = useState('');
  const fieldRef = useRef<HTMLInputElement>(null);
  const choicesKey = choices.join('|');
  const canSubmit = text.trim() !== '';

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new question or new choices start a fresh answer
  useEffect(() => {
    setText('');
    // The card never takes the keys from a field the user is typing in.
    if (!typingElsewhere()) fieldRef.current?.focus();
  }, [question, choicesKey]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
      if (!/^[1-9]$/.test(event.key)) return;
      const choice = choices[Number(event.key) - 1];
      if (choice === undefined) return;
      event.preventDefault();
      onSubmit(choice);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [choices, onSubmit]);

  const submitText = () => {
    if (canSubmit) onSubmit(text);
  };

  return (
    <section aria-label="Agent 需要你确认" style={card}>
      <div style={header}>Agent 需要你确认</div>
      <div style={{ whiteSpace: 'pre-wrap', fontSize: 14, color: orvalis.text }}>{question}</div>
      {choices.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {choices.map((choice, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two choices may have the same text
              key={index}
              type="button"
              className="no-drag"
              onClick={() => onSubmit(choice)}
              style={choiceButton}
            >
              <span style={badge}>{index + 1}</span>
              <span>{choice}</span>
            </button>
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 8 }}>
        <input
          ref={fieldRef}
          className="no-drag"
          value={text}
          placeholder={choices.length > 0 ? '其他（手动输入回答 → 回车提交）' : '在此输入你的回答 → 回车提交'}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing || !canSubmit) return;
            event.preventDefault();
            onSubmit(text);
          }}
          style={field}
        />
        <button
          type="button"
          className="no-drag"
          disabled={!canSubmit}
          onClick={submitText}
          style={{ ...submitButton, opacity: canSubmit ? 1 : 0.5 }}
        >
          提交
        </button>
      </div>
      {choices.length > 0 ? (
        <div style={{ fontSize: 11, color: orvalis.textMuted }}>
          快捷键：按数字 1-{Math.min(choices.length, MAX_DIGIT_CHOICES)} 选项；或输入自定义答复后回车
        </div>
      ) : null}
    </section>
  );
}

const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: '14px 16px',
  borderRadius: 12,
  border: `1px solid ${orvalis.violet400}`,
  background: orvalis.bg,
  boxShadow: `0 2px 10px ${orvalis.accentBg}`,
};

const header: CSSProperties = {
  fontSize: 11,
  fontWeight: 600,
  letterSpacing: '0.12em',
  textTransform: 'uppercase',
  color: orvalis.accentText,
};

const choiceButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 12px',
  borderRadius: 8,
  border: `1px solid ${orvalis.border}`,
  background: orvalis.bgSoft,
  color: orvalis.text,
  fontSize: 13,
  textAlign: 'left',
  cursor: 'pointer',
};

const badge: CSSProperties = {
  flexShrink: 0,
  width: 20,
  height: 20,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 11,
  fontWeight: 600,
  background: orvalis.accentBgStrong,
  color: orvalis.accentText,
};

const field: CSSProperties = {
  flex: 1,
  padding: '7px 10px',
  borderRadius: 8,
  border: `1px solid ${orvalis.border}`,
  outline: 'none',
  fontSize: 13,
  fontFamily: 'inherit',
  color: orvalis.text,
};

const submitButton: CSSProperties = {
  padding: '0 16px',
  borderRadius: 8,
  border: 'none',
  background: orvalis.violet500,
  color: orvalis.textOnViolet,
  fontSize: 13,
  cursor: 'pointer',
};
