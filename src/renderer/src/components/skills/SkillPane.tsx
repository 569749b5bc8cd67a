// The right pane of the skills dialog: nothing selected, a skill's detail, or the create and edit form.
import type { CSSProperties } from 'react';
import type { SkillDetail } from '../../api/skills';
import { orvalis } from '../../theme/orvalis';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { Notice } from '../ui/Notice';
import { splitFrontmatter } from './skillRules';

/**
 * SkillForm excludes 'view' from its own mode, so the form can't be rendered for it without a type
 * error.
 */
export type Mode = 'view' | 'create' | 'edit';

/**
 * The auto margin centres the block in both directions only inside a flex or grid parent.
 */
export function EmptyDetail({ onCreate }: { onCreate: () => void }) {
  return (
    <div style={{ margin: 'auto', textAlign: 'center', display: 'grid', gap: 8, justifyItems: 'center' }}>
      <div style={{ color: orvalis.text }}>从左侧选择一个 skill 查看详情</div>
      <div style={{ ...muted, fontSize: 13 }}>或者新建一个 skill</div>
      <Button variant="primary" onClick={onCreate}>
        + 新建技能
      </Button>
    </div>
  );
}

/**
 * The name comes apart from the detail, so the header can name the skill before its detail is
 * there. The body shows one thing at a time: loading hides an error or an older detail, and an
 * error hides the detail. Editing needs the loaded detail, while uninstalling needs only the name
 * and so stays possible after a failed load.
 */
export function DetailView({
  name,
  detail,
  loading,
  error,
  onEdit,
  onDelete,
  disabled,
}: {
  name: string;
  /**
   * While this is null, 编辑 stays disabled, and the body is empty unless a load or an error fills
   * it.
   */
  detail: SkillDetail | null;
  loading: boolean;
  error: string | null;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Blocks both buttons whatever the load state, for instance while an uninstall runs.
   */
  disabled: boolean;
}) {
  // Without a description an empty span takes the free width in its place, which keeps the buttons
  // at the right edge.
  return (
    <>
      <div style={paneHeader}>
        <code style={badge}>{name}</code>
        {detail?.description ? (
          <span style={{ ...muted, ...oneLine, fontSize: 12, flex: 1 }}>{detail.description}</span>
        ) : (
          <span style={{ flex: 1 }} />
        )}
        <Button disabled={disabled || loading || !detail} onClick={onEdit}>
          编辑
        </Button>
        <Button variant="danger" disabled={disabled || loading} onClick={onDelete}>
          卸载
        </Button>
      </div>
      <div style={paneBody}>
        {loading ? <div style={muted}>加载中…</div> : null}
        {!loading && error ? <Notice tone="error">加载失败：{error}</Notice> : null}
        {!loading && !error && detail ? <DetailContent detail={detail} /> : null}
      </div>
    </>
  );
}

/**
 * Shows the file as plain text, not as rendered markdown. For content "---\ndescription: Read PDF
 * files\n---\n# PDF\nUse it." the folded 元数据 block holds "description: Read PDF files" and the
 * text below it starts at "# PDF".
 */
function DetailContent({ detail }: { detail: SkillDetail }) {
  // Missing content counts as empty, which ends in the (无内容) placeholder.
  const { frontmatter, body } = splitFrontmatter(detail.content ?? '');
  // Groups without files get no heading: { scripts: ['extract.py'], empty: [] } lists scripts
  // alone. The array check also drops a value of another shape, on which the map call below would
  // fail.
  const fileGroups = Object.entries(detail.linked_files).filter(
    ([, files]) => Array.isArray(files) && files.length > 0,
  );
  // Group names and file paths serve as React keys, so paths must differ within a group.
  return (
    <>
      {frontmatter ? (
        <details>
          <summary style={smallHeading}>元数据</summary>
          <pre style={{ ...preWrap, fontFamily: 'monospace', fontSize: 12 }}>{frontmatter}</pre>
        </details>
      ) : null}
      <pre style={{ ...preWrap, fontFamily: orvalis.fontUi, fontSize: 13, color: orvalis.text }}>
        {body === '' ? '(无内容)' : body}
      </pre>
      {fileGroups.length > 0 ? (
        <section>
          <div style={smallHeading}>关联文件</div>
          {fileGroups.map(([group, files]) => (
            <div key={group} style={{ marginTop: 6 }}>
              <div style={{ fontSize: 12, color: orvalis.text }}>{group}</div>
              {files.map((file) => (
                <div key={file} style={{ ...muted, ...oneLine, fontFamily: 'monospace', fontSize: 11 }}>
                  {file}
                </div>
              ))}
            </div>
          ))}
        </section>
      ) : null}
    </>
  );
}

/**
 * A controlled form for both creating and editing: it holds no values and checks none, it only
 * reports changes, cancel and submit. Editing locks the name, because a skill is saved under its
 * name and a changed one would make a second skill. While busy, neither cancel nor a second submit
 * can start from its buttons.
 */
export function SkillForm({
  mode,
  name,
  category,
  content,
  onNameChange,
  onCategoryChange,
  onContentChange,
  onCancel,
  onSubmit,
  busy,
}: {
  mode: Exclude<Mode, 'view'>;
  name: string;
  category: string;
  content: string;
  onNameChange: (value: string) => void;
  onCategoryChange: (value: string) => void;
  onContentChange: (value: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
  busy: boolean;
}) {
  // Chooses the title, the submit label, the name lock and the hint about renaming. On the submit
  // button the busy label takes precedence over it.
  const editing = mode === 'edit';
  // Each control takes the id that Field hands to its child function, which ties the label to it;
  // the tests find the controls by their label text.
  return (
    <>
      <div style={paneHeader}>
        <strong style={{ flex: 1, ...oneLine, color: orvalis.text }}>
          {editing ? `编辑技能 · ${name}` : '新建技能'}
        </strong>
        <Button disabled={busy} onClick={onCancel}>
          取消
        </Button>
        <Button variant="primary" disabled={busy} onClick={onSubmit}>
          {busy ? '保存中…' : editing ? '保存' : '安装'}
        </Button>
      </div>
      <div style={paneBody}>
        <Field label="名称">
          {(id) => (
            <input
              id={id}
              value={name}
              placeholder="my-skill"
              disabled={editing}
              onChange={(event) => onNameChange(event.target.value)}
              style={{ ...input, opacity: editing ? 0.6 : 1 }}
            />
          )}
        </Field>
        {editing ? (
          <div style={{ ...muted, fontSize: 12, marginTop: -6 }}>
            不支持重命名，如需改名请新建后卸载旧版。
          </div>
        ) : null}
        <Field label="分类（可选）">
          {(id) => (
            <input
              id={id}
              value={category}
              placeholder="例如 devops"
              onChange={(event) => onCategoryChange(event.target.value)}
              style={input}
            />
          )}
        </Field>
        <Field label="SKILL.md 内容" labelCase="as-written">
          {(id) => (
            <textarea
              id={id}
              value={content}
              rows={20}
              spellCheck={false}
              placeholder="YAML frontmatter + markdown body"
              onChange={(event) => onContentChange(event.target.value)}
              style={{ ...input, fontFamily: 'monospace', resize: 'vertical' }}
            />
          )}
        </Field>
      </div>
    </>
  );
}

const muted: CSSProperties = { color: orvalis.textMuted };

/**
 * The block display matters on spans, since overflow and text-overflow have no effect on inline
 * elements. The hidden overflow also lets a flex item shrink below its text's width, which the
 * pane headers rely on.
 */
export const oneLine: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const smallHeading: CSSProperties = { ...muted, fontSize: 12, cursor: 'default' };

/**
 * Keeps the file's own line breaks and indentation but still wraps, and breaks a long unbroken
 * string rather than letting it widen the pane.
 */
const preWrap: CSSProperties = {
  margin: 0,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  wordBreak: 'break-word',
};

/** The header line of the dialog and of each pane view. */
export const paneHeader: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '12px 16px',
  borderBottom: `1px solid ${orvalis.border}`,
};

/**
 * The body scrolls by itself so that the header above stays in view. This works only in a column
 * flex parent of limited height.
 */
const paneBody: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

const badge: CSSProperties = {
  fontFamily: 'monospace',
  fontSize: 12,
  padding: '2px 8px',
  borderRadius: 6,
  background: orvalis.violet500,
  color: orvalis.textOnViolet,
};

/**
 * Use sites spread this first and add their own keys after it, since a later key wins.
 */
const input: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '6px 8px',
  fontSize: 13,
  borderRadius: orvalis.radiusMd,
  border: `1px solid ${orvalis.border}`,
  background: orvalis.bg,
  color: orvalis.text,
};
