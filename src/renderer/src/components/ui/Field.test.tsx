// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Field } from './Field';

afterEach(cleanup);

describe('Field', () => {
  // `getByLabelText` finds a control only if the label's `htmlFor` matches its id, so these
  // lookups prove that the id passed to `children` is the one the label names.
  it('names its control by its label, in capitals unless the label is kept as written', () => {
    render(
      <>
        <Field label="Base URL">{(id) => <input id={id} />}</Field>
        <Field label="SKILL.md 内容" labelCase="as-written">
          {(id) => <textarea id={id} />}
        </Field>
      </>,
    );
    const caseOf = (name: string) => screen.getByText(name).style.textTransform;
    expect(screen.getByLabelText('Base URL').tagName).toBe('INPUT');
    expect(screen.getByLabelText('SKILL.md 内容').tagName).toBe('TEXTAREA');
    // A label kept as written gets no `textTransform`, hence the empty string.
    expect([caseOf('Base URL'), caseOf('SKILL.md 内容')]).toEqual(['uppercase', '']);
  });
});
