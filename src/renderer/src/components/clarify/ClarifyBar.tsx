// The card for the agent's pending question: numbered choices, digit keys and a free answer.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { ClarifyPending } from '../../api/chat';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';

const MAX_DIGIT_CHOICES = 9;

/**
 * Whether the card may take the focus: not from a text field the user types in. `yieldsFocus`
 * tells whether a focused text field is idle and may give the focus up.
 */
function mayTakeFocus(yieldsFocus: ((field: Element) => boolean) | undefined): boolean {
  const active = document.activeElement;
  const textField =
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable);
  return !textField || (yieldsFocus?.(active) ?? false);
}

export function ClarifyBar({
  pending,
  onSubmit,
  yieldsFocus,
}: {
  pending: ClarifyPending;
  onSubmit(answer: string): void;
  /** Whether a focused text field of the page (the composer) is idle and may give its focus up. */
  yieldsFocus?: (field: Element) => boolean;
}) {
  const { question, choices } = pending;
  const [text, setText] = useState('');
  const cardRef = useRef<HTMLElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  /** The element the card took the focus from, which gets it back when the card goes. */
  const focusOrigin = useRef<HTMLElement | null>(null);
  const choicesKey = choices.join('|');
  const canSubmit = text.trim() !== '';

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new question or new choices start a fresh answer
  useEffect(() => {
    setText('');
    if (!mayTakeFocus(yieldsFocus)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !cardRef.current?.contains(active))
      focusOrigin.current = active;
    fieldRef.current?.focus();
  }, [question, choicesKey]);

  useEffect(() => {
    const card = cardRef.current;
    return () => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || card?.contains(active);
      if (lost && focusOrigin.current?.isConnected) focusOrigin.current.focus();
    };
  }, []);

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
    <section ref={cardRef} aria-label="Agent 需要你确认" style={card}>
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
            // The field's own value: the state may not have caught up with the last key yet.
            const typed = event.currentTarget.value;
            if (event.key !== 'Enter' || event.nativeEvent.isComposing || typed.trim() === '') return;
            event.preventDefault();
            onSubmit(typed);
          }}
          style={field}
        />
        <Button variant="primary" className="no-drag" disabled={!canSubmit} onClick={submitText}>
          提交
        </Button>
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
