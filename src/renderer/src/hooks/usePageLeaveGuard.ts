// Pages with unsaved work that cannot be kept register a question here; the rail asks it before it
// switches to another page.
import { useEffect } from 'react';

const questions = new Set<() => string | null>();

/** While `question` is not null, a page switch asks it first and stays when the user declines. */
export function usePageLeaveGuard(question: string | null) {
  useEffect(() => {
    if (question === null) return;
    const ask = () => question;
    questions.add(ask);
    return () => {
      questions.delete(ask);
    };
  }, [question]);
}

/** True when the page may be left: nothing registered, or the user agreed to every question. */
export function confirmPageLeave(): boolean {
  for (const ask of questions) {
    const question = ask();
    if (question !== null && !window.confirm(question)) return false;
  }
  return true;
}
