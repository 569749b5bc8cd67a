// The messages between the desktop layer and the bridge of the app's page.

/** What the layer hands the bridge in the first script of every document. */
export interface LayerConfig {
  /** Global name of the layer's binding. */
  binding: string;
  /** Type of the window events that carry the layer's messages. */
  messageEvent: string;
  /** The app's page, without fragment: the bridge exists there alone, in the top frame. */
  pageUrl: string;
  /** The window's title. */
  title: string;
}

/** Messages from the bridge to the layer. */
export type ToLayer =
  | ['hello']
  | ['invoke', number, string, unknown[]]
  | ['open-window', string]
  | ['menu-key', string]
  /** The window was resized. */
  | ['resized'];

/** Messages from the layer to the bridge. */
export type FromLayer =
  | ['load', LoadStart]
  | ['reply', number, true, unknown?]
  | ['reply', number, false, string]
  | ['event', string, unknown];

/** What the layer tells a load of the page as it starts. */
export interface LoadStart {
  /** Values for this load alone (for example the secret of a channel of its own). */
  values: Record<string, string>;
  /** The accelerators of the application menu that the page hands to the layer. */
  shortcuts: string[];
}

/** The layer's own request of the bridge: the local paths of the files of a drop, by drop number. */
export const DROPPED_FILE_PATHS = 'layer:dropped-file-paths';
