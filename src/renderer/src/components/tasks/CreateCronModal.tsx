// The dialog that creates a scheduled job or edits one; the backend checks the schedule.
import { useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import { type CreateCronInput, type CronJob, createCronJob, updateCronJob } from '../../api/crons';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Modal, ModalCloseButton } from '../ui/Modal';
import { Notice } from '../ui/Notice';

export interface CreateCronModalProps {
  /**
   * Its presence alone decides between editing and creating: the titles, the starting values, the
   * request sent and whether `kept` can be other than null.
   */
  existing?: CronJob;
  onClose: () => void;
  /** `kept` names, in a sentence, the emptied fields the backend did not clear; null when it cleared all. */
  onSaved: (job: CronJob, kept: string | null) => void;
}

/** The optional fields an edit can empty, with the labels the user knows them by. */
const OPTIONAL_FIELDS = [
  ['name', '名称'],
  ['model', '模型'],
  ['deliver', '结果投递'],
] as const;
/**
 * Derived from the table, so a new row there must also get an entry in `values` within `save`, or
 * the code no longer compiles.
 */
type OptionalField = (typeof OPTIONAL_FIELDS)[number][0];

/** The emptied fields that the saved job still holds as before, as "模型未清空：后端保留了原值", or null. */
function keptFields(cleared: OptionalField[], before: CronJob, saved: CronJob): string | null {
  // A field counts as kept only if it was emptied, is still filled, and equals the old value; one
  // the backend replaced with something else is not reported. With name and model cleared, a saved
  // name of "" and model "m-1" before and after, only "模型" remains. The labels follow the table's
  // order, not the order of clearing.
  const kept = OPTIONAL_FIELDS.filter(
    ([key]) => cleared.includes(key) && (saved[key] ?? '') !== '' && saved[key] === before[key],
  );
  if (kept.length === 0) return null;
  return `${kept.map(([, label]) => label).join('、')}未清空：后端保留了原值`;
}

/** The readable schedule text of a job, empty when it has none. */
export function scheduleText(job: CronJob): string {
  // `||` lets an empty `schedule_display` fall through to the nested text, which `??` would not
  // do.
  return job.schedule_display || job.schedule?.display || '';
}

const INPUT_CLASS =
  'box-border w-full rounded-lg border border-(--orvalis-border) bg-(--orvalis-surface) px-2.5 py-1.5 text-[13px] text-(--orvalis-text)';

const SCHEDULE_HINT = `支持 ${['every 10m', 'every 1h', 'daily at 09:00', 'once at 2026-06-01 10:00']
  .map((example) => `"${example}"`)
  .join(' / ')} 等`;

/**
 * `Field` hands its child an id; putting it on the input ties the label to it, and the tests find
 * the inputs by that label.
 */
function TextField(props: {
  label: string;
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  hint?: string;
}) {
  return (
    <Field label={props.label} hint={props.hint}>
      {(id) => (
        <input
          id={id}
          className={INPUT_CLASS}
          value={props.value}
          placeholder={props.placeholder}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
    </Field>
  );
}

/**
 * The job is read into state on mount only. Passing another `existing` to a mounted dialog does
 * not refill the fields, so a caller needs a fresh mount for each job.
 */
export function CreateCronModal({ existing, onClose, onSaved }: CreateCronModalProps) {
  const [name, setName] = useState(existing?.name ?? '');
  const [schedule, setSchedule] = useState(existing ? scheduleText(existing) : 'every 1h');
  const [prompt, setPrompt] = useState(existing?.prompt ?? '');
  const [model, setModel] = useState(existing?.model ?? '');
  // A job without a delivery shows "local", and saving it untouched sends that word explicitly.
  const [deliver, setDeliver] = useState(existing ? (existing.deliver ?? 'local') : 'local');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Checks only that both texts hold more than blanks. Whether the schedule can be parsed is
  // learnt from the backend's answer.
  const valid = schedule.trim() !== '' && prompt.trim() !== '';

  async function save() {
    if (!valid) return;
    setSaving(true);
    setError(null);
    // Prompt and schedule are part of each request, even when an edit did not touch them.
    const body: CreateCronInput = { prompt: prompt.trim(), schedule: schedule.trim() };
    const values = { name, model, deliver };
    // A blank optional field is left out at this point, so a creation never sends one as an empty
    // string.
    for (const [key] of OPTIONAL_FIELDS) if (values[key].trim()) body[key] = values[key].trim();
    // An edit sends a field the job had and the user emptied as empty, so the backend clears it.
    const cleared = OPTIONAL_FIELDS.map(([key]) => key).filter(
      (key) => existing && (existing[key] ?? '').trim() !== '' && !values[key].trim(),
    );
    // Touches only keys the loop above skipped, as that one takes filled fields and this one blank
    // fields. For example, a job named "早报" with the name emptied sends `name: ''`, while an
    // emptied `deliver` that was null before stays out of the body.
    for (const key of cleared) body[key] = '';
    try {
      const job = existing
        ? await updateCronJob({ job_id: existing.id, ...body })
        : await createCronJob(body);
      // Runs only after the backend accepted the job. The dialog does not close itself here; the
      // parent decides that in `onSaved`.
      onSaved(job, existing ? keptFields(cleared, existing, job) : null);
    } catch (failure) {
      // The field states are not touched on failure, so the user can correct the text and save
      // again.
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike, so the buttons become usable again if the dialog
      // stays mounted.
      setSaving(false);
    }
  }

  const primaryLabel = existing ? (saving ? '保存中…' : '保存') : saving ? '创建中…' : '创建';
  return (
    // A click on the backdrop closes; "✕" and "取消" do by keyboard.
    <Modal
      aria-label={existing ? '编辑定时任务' : '新建定时任务'}
      className="no-drag"
      onBackdropClick={onClose}
      style={{
        width: '36rem',
        maxWidth: '92%',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: orvalis.text }}>
          {existing ? '编辑定时任务' : '新建定时任务'}
        </h2>
        <ModalCloseButton onClick={onClose} />
      </div>
      <TextField label="名称（可选）" value={name} placeholder="例如：每日早报" onChange={setName} />
      <TextField
        label="调度表达式"
        value={schedule}
        placeholder="every 1h"
        onChange={setSchedule}
        hint={SCHEDULE_HINT}
      />
      <Field label="任务指令（Prompt）">
        {(id) => (
          <textarea
            id={id}
            className={INPUT_CLASS}
            value={prompt}
            spellCheck={false}
            placeholder="描述这次后台任务要做的事，必须是自包含的指令…"
            onChange={(event) => setPrompt(event.target.value)}
            style={{ minHeight: '8rem', resize: 'vertical', fontFamily: orvalis.fontUi }}
          />
        )}
      </Field>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <TextField label="模型（可选）" value={model} placeholder="留空使用默认" onChange={setModel} />
        <TextField
          label="结果投递"
          value={deliver}
          placeholder="local / origin / telegram …"
          onChange={setDeliver}
        />
      </div>
      {error && <Notice tone="error">{error}</Notice>}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button variant="soft" onClick={onClose} disabled={saving}>
          取消
        </Button>
        <Button variant="primary" onClick={() => void save()} disabled={saving || !valid}>
          {primaryLabel}
        </Button>
      </div>
    </Modal>
  );
}
