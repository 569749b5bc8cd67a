// Workspaces on the wire: the saved list, the files in a session's workspace and its terminal.
import { z } from 'zod';
import { eventStream } from './events';
import { listOf, optionalText, unread } from './fields';

export const SavedWorkspaceSchema = z.object({ path: z.string(), name: z.string() });
export type SavedWorkspace = z.infer<typeof SavedWorkspaceSchema>;

export const WorkspaceListSchema = z.object({
  workspaces: listOf(SavedWorkspaceSchema, 'workspaces'),
  last: unread,
});
export type WorkspaceListResponse = z.infer<typeof WorkspaceListSchema>;

export const WorkspaceRemoveSchema = WorkspaceListSchema.extend({ ok: unread });
export type WorkspaceRemoveResponse = z.infer<typeof WorkspaceRemoveSchema>;

export const DIR_ENTRY_TYPES = ['dir', 'file', 'symlink'] as const;

export const DirEntrySchema = z.object({
  name: z.string(),
  path: z.string(),
  type: z.enum(DIR_ENTRY_TYPES),
  size: z.number().nullish(),
  is_dir: z.boolean().nullish(),
  target: z.string().nullish(),
});
export type DirEntry = z.infer<typeof DirEntrySchema>;

export const DirListingSchema = z.object({ entries: listOf(DirEntrySchema, 'entries') });

export const FileContentSchema = z.object({
  path: z.string(),
  content: z.string(),
  size: z.number(),
  lines: z.number(),
});
export type FileContent = z.infer<typeof FileContentSchema>;

export const FileSaveSchema = z.object({ ok: z.boolean(), path: z.string(), size: z.number() });
export type FileSaveResult = z.infer<typeof FileSaveSchema>;

export const EntryResultSchema = z.object({ ok: z.boolean(), path: z.string() });
export type EntryResult = z.infer<typeof EntryResultSchema>;

export const TerminalStartSchema = z.object({
  ok: z.boolean(),
  workspace: z.string(),
  running: z.boolean(),
});
export type TerminalStartResult = z.infer<typeof TerminalStartSchema>;

export interface WorkspacePathBody {
  path: string;
}

export interface FileWriteBody {
  session_id: string;
  path: string;
  content: string;
}

export interface FileEntryBody {
  session_id: string;
  path: string;
}

export interface FileDeleteBody extends FileEntryBody {
  recursive: boolean;
}

export interface TerminalStartBody {
  session_id: string;
  rows: number;
  cols: number;
  restart: boolean;
}

export interface TerminalInputBody {
  session_id: string;
  data: string;
}

export interface TerminalResizeBody {
  session_id: string;
  rows: number;
  cols: number;
}

// The close and the error of a shell are never lost: a field of the wrong kind takes its default.
export const TERMINAL_STREAM = eventStream(
  {
    output: { data: z.object({ text: optionalText }) },
    terminal_closed: {
      data: z.object({
        exit_code: z
          .number()
          .nullish()
          .catch(null)
          .transform((code) => code ?? null),
      }),
      unparsed: () => ({}),
    },
    terminal_error: {
      data: z.object({
        error: optionalText.catch('').transform((text) => text || 'terminal error'),
      }),
      unparsed: (text) => ({ error: text }),
    },
  },
  { nullIsUnparsed: false },
);
