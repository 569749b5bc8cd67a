// The skills dialog: browse, search and tick skills for the next message; read, create, edit and uninstall them.
import type { CSSProperties } from 'react';
import { Modal } from '../ui/Modal';
import { SkillList } from './SkillList';
import { DetailView, EmptyDetail, SkillForm } from './SkillPane';
import { SkillsHeader, SkillsToastLine } from './SkillsFrame';
import { shownSkills, skillCategories } from './skillRules';
import { type SkillsDialogProps, useSkillsDialog } from './useSkillsDialog';
import './skills.css';

export function SkillsModal(props: SkillsDialogProps) {
  // The hook runs before the open check because React needs the same hooks in the same order on
  // each render. A closed dialog therefore renders nothing but keeps its hook state for as long as
  // the component stays mounted.
  const dialog = useSkillsDialog(props);
  if (!props.open) return null;

  const { list, form, browse, dispatch, edits } = dialog;
  // Filtered afresh on each render, so it cannot drift from the list. The category chips below are
  // built from the unfiltered list instead, so picking one chip or typing a query does not make
  // the others vanish.
  const shown = shownSkills(list.skills, browse.activeCategory, browse.query);
  // True for both creating and editing. The list then gets null as its selection, while
  // browse.selected itself stays put, so cancelling the form brings back the skill that was on
  // show.
  const editing = form.mode !== 'view';
  return (
    <>
      {/* A click on the dimmed backdrop closes the dialog; the window's Escape listener is the keyboard way. */}
      <Modal aria-label="技能" onBackdropClick={dialog.requestClose} style={panel}>
        <SkillsHeader
          loading={list.loading}
          shownCount={shown.length}
          totalCount={list.skills.length}
          editing={editing}
          onReload={() => void dialog.reloadList()}
          onCreate={edits.beginCreate}
          onClose={dialog.requestClose}
        />
        <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <SkillList
            shown={shown}
            categories={skillCategories(list.skills)}
            loading={list.loading}
            error={list.error}
            searchRef={dialog.searchRef}
            query={browse.query}
            onQuery={(query) => dispatch({ type: 'query', query })}
            activeCategory={browse.activeCategory}
            onCategory={(category) => dispatch({ type: 'category', category })}
            ticked={browse.ticked}
            onTick={(name, on) => dispatch({ type: 'tick', name, on })}
            onClearTicks={() => dispatch({ type: 'clearTicks' })}
            onInsert={dialog.insert}
            selected={editing ? null : browse.selected}
            onSelect={dialog.select}
          />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <SkillsPane dialog={dialog} />
          </div>
        </div>
      </Modal>
      <SkillsToastLine toast={dialog.toast} />
    </>
  );
}

/** The right pane: the form while one is open, else the selected skill's detail, else an invitation. */
function SkillsPane({ dialog }: { dialog: ReturnType<typeof useSkillsDialog> }) {
  const { form, edits, detail } = dialog;
  const { selected } = dialog.browse;
  // The form is tested before the selection, so a new skill can be written whether or not one is
  // selected.
  if (form.mode !== 'view')
    return (
      <SkillForm
        mode={form.mode}
        name={form.values.name}
        category={form.values.category}
        content={form.values.content}
        onNameChange={(name) => form.update({ name })}
        onCategoryChange={(category) => form.update({ category })}
        onContentChange={(content) => form.update({ content })}
        onCancel={form.close}
        onSubmit={() => void edits.submit()}
        busy={edits.busy}
      />
    );
  // Past this line selected is a string, which the detail view needs as its name.
  if (selected === null) return <EmptyDetail onCreate={edits.beginCreate} />;
  return (
    <DetailView
      name={selected}
      detail={detail.detail}
      loading={detail.loading}
      error={detail.error}
      onEdit={edits.beginEdit}
      onDelete={() => void edits.uninstall()}
      disabled={edits.busy}
    />
  );
}

/**
 * The caps take over on small windows: 92vw is the narrower width below about 1043px, so a 1000px
 * window gives 920px, and a 700px high one gives 595px instead of 640px. The hidden overflow keeps
 * the content inside that box.
 */
const panel: CSSProperties = {
  width: 'min(960px, 92vw)',
  height: 640,
  maxHeight: '85vh',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};
