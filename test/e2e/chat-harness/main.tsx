// A bare page over `useChat` for end-to-end tests: an input, the transcript, the question, the sessions.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useChat } from '../../../src/renderer/src/hooks/useChat';

function Chat() {
  const chat = useChat();
  const [draft, setDraft] = useState('');
  const statuses = useRef<string[]>([]);
  // Noted during render rather than in an effect, so data-seen already holds the status shown
  // beside it. A re-render with the same status adds nothing: a whole turn reads
  // idle,sending,streaming,idle.
  if (statuses.current.at(-1) !== chat.status) statuses.current.push(chat.status);
  const answer = chat.messages.at(-1);
  const answerLengths = useRef(new Set<number>());
  // Collects the distinct lengths at which the last answer was rendered. An answer that grows from
  // 3 to 8 to 15 characters gives a size of 3, which is how a test tells streaming from a single
  // delivery.
  if (answer?.role === 'assistant') answerLengths.current.add(answer.content.length);

  return (
    <main>
      <p
        data-testid="status"
        data-seen={statuses.current.join(',')}
        data-answer-lengths={answerLengths.current.size}
      >
        {chat.status}
      </p>
      {chat.errorText && <p role="alert">{chat.errorText}</p>}
      <form
        onSubmit={(event) => {
          event.preventDefault();
          // Passes the draft of this render, so clearing the input on the next line cannot change
          // what is sent.
          void chat.send(draft);
          setDraft('');
        }}
      >
        <input
          aria-label="消息"
          value={draft}
          disabled={chat.sessionId === null}
          onChange={(event) => setDraft(event.target.value)}
        />
        <button type="submit">发送</button>
      </form>
      <ol aria-label="对话">
        {chat.messages.map((message) => (
          <li key={message.id} data-role={message.role}>
            <pre>{message.content}</pre>
          </li>
        ))}
      </ol>
      {chat.clarifyPending && (
        <section aria-label="澄清">
          <p>{chat.clarifyPending.question}</p>
          {chat.clarifyPending.choices.map((choice) => (
            <button key={choice} type="button" onClick={() => void chat.submitClarify(choice)}>
              {choice}
            </button>
          ))}
        </section>
      )}
      <ul aria-label="会话">
        {chat.sessions.map((session) => (
          <li key={session.session_id}>
            {session.title || '新对话'} · 输入 {session.input_tokens ?? 0} · 输出 {session.output_tokens ?? 0}
          </li>
        ))}
      </ul>
    </main>
  );
}

/** Mounts the chat once the backend is ready, as the app's root does. */
function Harness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Subscribes before asking for the status, so a backend that becomes ready between the two
    // steps is still noticed. Both paths may fire; setting true twice is harmless.
    const unsubscribe = window.korvane.onSidecarReady(() => setReady(true));
    void window.korvane.getSidecarStatus().then((status) => {
      if (status.port !== null) setReady(true);
    });
    return unsubscribe;
  }, []);
  // Chat stays unmounted until the backend is ready, so useChat does not run before then.
  return ready ? <Chat /> : <p>正在启动后台服务…</p>;
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Harness />);
