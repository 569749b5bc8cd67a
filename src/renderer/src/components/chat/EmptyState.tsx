// The empty chat: the logo, the edition's heading and its suggestion cards.
import type { CSSProperties } from 'react';
import logoUrl from '../../assets/logo.png';
import { EDITION } from '../../edition';
import { orvalis } from '../../theme/orvalis';
import '../chat-views.css';

/**
 * Shows the start screen of a chat from EDITION: its heading, its subtitle and one button per
 * suggestion. It keeps no state; a click hands the suggestion's prompt, not its visible title, to
 * onPickSuggestion, and the caller decides what becomes of it. Titles serve as React keys, so they
 * must be unique within the edition.
 */
export function EmptyState({ onPickSuggestion }: { onPickSuggestion: (prompt: string) => void }) {
  const { suggestions } = EDITION;
  // Six suggestions give 3, seven give 4. The number is passed on as the custom property
  // --kx-columns, which CSSProperties does not know, hence the cast below.
  const columns = suggestions.length >= 7 ? 4 : 3;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: '48px 0 16px',
      }}
    >
      <img src={logoUrl} alt="" aria-hidden draggable={false} style={{ width: 64, height: 64 }} />
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, color: orvalis.text }}>
        {EDITION.emptyHeading}
      </h1>
      <p style={{ margin: 0, fontSize: 14, color: orvalis.textMuted }}>{EDITION.emptySubtitle}</p>
      <div
        className="kx-suggestions"
        style={{ '--kx-columns': columns, width: '100%', marginTop: 18 } as CSSProperties}
      >
        {suggestions.map((suggestion) => (
          <button
            key={suggestion.title}
            type="button"
            className="kx-suggestion no-drag"
            onClick={() => onPickSuggestion(suggestion.prompt)}
          >
            <span style={{ display: 'block', fontSize: 14, fontWeight: 500, color: orvalis.text }}>
              {suggestion.title}
            </span>
            <span style={{ display: 'block', marginTop: 4, fontSize: 12, color: orvalis.textMuted }}>
              {suggestion.subtitle}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
