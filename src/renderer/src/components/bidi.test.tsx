// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { exampleSession } from '../../../../test/examples';
import { AttachmentCard } from './chat/Attachments';
import { MessageBubble } from './chat/MessageBubble';
import { WorkspacePill } from './composer/WorkspacePill';
import { FileLink } from './files/FileLink';
import { SessionsSidebar } from './sidebar/SessionsSidebar';

// Renders each view that shows an outside name, giving it a name with a hidden U+202E, and checks
// the text and markup that come out. The bridge double has to stand before a view renders, so it
// is installed anew for each case.
beforeEach(() => {
  installBridgeDouble().answer('listWorkspaces', { status: 200, body: { workspaces: [], last: null } });
});
afterEach(() => {
  // Unmounts the view while the bridge double is still there, in case an effect's clean-up uses
  // it.
  cleanup();
  removeBridgeDouble();
});

/** "txt.exe" behind a right-to-left override, which would draw it as "exe.txt". */
const DISGUISED = 'invoice\u202Etxt.exe';
/**
 * DISGUISED less its one override character: 14 characters instead of 15, with the real ending in
 * plain sight.
 */
const SPELLED = 'invoicetxt.exe';

describe('names from outside show as spelled, isolated from the text around them', () => {
  it.each<[string, ReactElement]>([
    [
      'a session title',
      <SessionsSidebar
        key="sidebar"
        sessions={[exampleSession({ session_id: 's1', title: DISGUISED })]}
        currentId="s1"
        onPick={vi.fn()}
        onNew={vi.fn()}
        onDelete={vi.fn()}
      />,
    ],
    [
      'a file card',
      <FileLink key="card" href={`/Users/me/${DISGUISED}`}>
        x
      </FileLink>,
    ],
    [
      'a sent attachment',
      <MessageBubble
        key="bubble"
        message={{ id: 'u', role: 'user', content: '看', attachments: [DISGUISED] }}
      />,
    ],
    ['an attachment in the tray', <AttachmentCard key="tray" name={DISGUISED} onRemove={vi.fn()} />],
    [
      'a workspace folder',
      <WorkspacePill key="pill" workspace={`/Users/me/${DISGUISED}`} onPick={vi.fn()} />,
    ],
  ])('%s', (_name, view) => {
    const { container } = render(view);
    // Matches an element's whole text and throws unless exactly one fits, so a name split over
    // several elements fails here.
    const shown = screen.getByText(SPELLED);
    expect(shown.tagName).toBe('BDI');
    // The markup includes attributes, so an override left in a `title` or `aria-label` fails as
    // well.
    expect(container.innerHTML).not.toContain('\u202E');
  });
});
