// What the skills dialog browses: the search, the category chip, the ticked skills and the selected one.
import type { Skill } from '../../api/skills';

export interface SkillBrowse {
  query: string;
  /**
   * Null means no category filter; skills without a category are matched by the "(general)" label,
   * not by null.
   */
  activeCategory: string | null;
  /**
   * Names in the order they were ticked. Changing the query or category leaves them alone, so a
   * ticked skill can be filtered out of view.
   */
  ticked: string[];
  selected: string | null;
}

export type SkillBrowseAction =
  | { type: 'reset' }
  | { type: 'query'; query: string }
  | { type: 'category'; category: string | null }
  | { type: 'tick'; name: string; on: boolean }
  | { type: 'clearTicks' }
  | { type: 'select'; name: string }
  | { type: 'listed'; skills: Skill[] }
  | { type: 'uninstalled'; name: string };

export const INITIAL_BROWSE: SkillBrowse = { query: '', activeCategory: null, ticked: [], selected: null };

/** Ticks of skills that are no longer installed go. */
export const keepInstalled = (ticked: string[], skills: Skill[]) =>
  ticked.filter((name) => skills.some((skill) => skill.name === name));

export function skillBrowseReducer(state: SkillBrowse, action: SkillBrowseAction): SkillBrowse {
  switch (action.type) {
    case 'reset':
      return INITIAL_BROWSE;
    case 'query':
      return { ...state, query: action.query };
    case 'category':
      return { ...state, activeCategory: action.category };
    case 'tick':
      return {
        ...state,
        ticked: action.on
          ? [...state.ticked, action.name]
          : state.ticked.filter((other) => other !== action.name),
      };
    case 'clearTicks':
      return { ...state, ticked: [] };
    case 'select':
      return { ...state, selected: action.name };
    // A fresh list only prunes ticks: with a and b ticked and only b still listed, b remains.
    // Query, category and selection carry over.
    case 'listed':
      return { ...state, ticked: keepInstalled(state.ticked, action.skills) };
    // Drops the tick and the selection at once, without waiting for the next list to arrive.
    case 'uninstalled':
      return {
        ...state,
        ticked: state.ticked.filter((name) => name !== action.name),
        selected: null,
      };
  }
}
