// What the main process needs from a desktop shell. Main-process modules import only this file;
// the entry point picks the implementation.

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  /** macOS only: hidden title bar with inset window controls. */
  insetTitleBar: boolean;
  /** Path of the bridge script, run before any page script. */
  preloadPath: string;
}

export interface AppWindow {
  /**
   * Loads the app's page, the only page the window shows. A file: address is served from the app's
   * own origin (its folder at the root) rather than from the file system.
   */
  loadURL(url: string): Promise<void>;
  /** Sends an event to the page; dropped when the window is gone. */
  send(channel: string, payload: unknown): void;
  onReadyToShow(listener: () => void): void;
  show(): void;
  onClosed(listener: () => void): void;
  /**
   * Every new window and every navigation away from the page is refused; the listener gets the
   * address that was asked for.
   */
  onNewWindowRequest(listener: (url: string) => void): void;
  reload(): void;
  forceReload(): void;
  toggleDevTools(): void;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setFullScreen(on: boolean): void;
  isFullScreen(): boolean;
  minimize(): void;
  /** Brings the window to the front, restoring it when minimised. */
  focus(): void;
  close(): void;
  isClosed(): boolean;
}

export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'minimize'
  | 'close'
  | 'zoom'
  | 'front'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen';

export interface MenuItem {
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  type?: 'separator';
  click?: () => void;
  submenu?: MenuItem[];
}

export interface OpenDialogOptions {
  title: string;
  /** The folder the dialog opens in. */
  defaultPath: string;
}

export interface SaveDialogOptions {
  title: string;
  /** The proposed path: the folder the dialog opens in and the name filled in. */
  defaultPath: string;
  /** The label of the confirm button. */
  buttonLabel: string;
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Dialogs {
  /** A folder path (new folders may be made in the dialog), or null when cancelled. */
  openDirectory(options: OpenDialogOptions): Promise<string | null>;
  /** File paths in the dialog's order, several at once, or null when cancelled. */
  openFiles(options: OpenDialogOptions): Promise<string[] | null>;
  /** The chosen target path, or null when cancelled. */
  save(options: SaveDialogOptions): Promise<string | null>;
  /** The index of the pressed button. */
  messageBox(options: MessageBoxOptions): Promise<number>;
}

export interface SystemShell {
  /** Opens a path with its default application; answers "" or the failure text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  openExternal(url: string): Promise<void>;
}

/** One load of the app's page, which made a bridge request: events for it alone. */
export interface BridgeSender {
  send(channel: string, payload: unknown): void;
  /** Runs the listener once this load is gone (the page reloaded, navigated or its window closed). */
  onGone(listener: () => void): void;
}

/** Answers one bridge request; a throw rejects the page's promise with the error's message. */
export type RequestHandler = (args: unknown[], sender: BridgeSender) => unknown;

export interface DesktopPlatform {
  /** The operating system: "darwin", "win32", "linux", … */
  readonly os: NodeJS.Platform;
  readonly isPackaged: boolean;
  /** The packaged resources folder (installed builds). */
  readonly resourcesPath: string;
  setName(name: string): void;
  getName(): string;
  getVersion(): string;
  /** The per-user application-data folder, derived from the current name. */
  getUserDataDir(): string;
  /** The user's real home folder. */
  getHomeDir(): string;

  onReady(listener: () => void): void;
  onActivate(listener: () => void): void;
  /** The quit waits for a listener's promise (the backend's exit) before the process ends. */
  onBeforeQuit(listener: () => void | Promise<void>): void;
  onWindowAllClosed(listener: () => void): void;
  /** Runs the quit sequence: before-quit listeners, then the windows close and the process ends. */
  quit(): void;
  /** Quits as `quit` does, then hands a downloaded update file to the system to install. */
  quitAndInstall(file: string): void;

  createWindow(options: WindowOptions): AppWindow;
  windowCount(): number;
  setApplicationMenu(template: MenuItem[]): void;

  readonly dialogs: Dialogs;
  readonly shell: SystemShell;

  /** Registers the handler of one bridge request channel. */
  handle(channel: string, handler: RequestHandler): void;
  /**
   * Values the bridge of every new load of the page receives as it starts (`loadStart` of its
   * transport), made as the load begins for the page served from `pageOrigin`; a later call
   * replaces the provider.
   */
  providePageLoadValues(provider: (load: BridgeSender, pageOrigin: string) => Record<string, string>): void;
  /** Lets the app's page connect to `origin` as well as to its own (its content policy's connect-src). */
  allowPageConnections(origin: string): void;
}
