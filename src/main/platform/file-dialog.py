"""The layer's file dialog: a GTK file chooser with our own button labels, modal and attached to the
app window when its X id is given. Prints the chosen path(s) one per line and exits 0; exits 1 when
the dialog is closed without a choice, 2 when it cannot be shown."""

import argparse
import sys
import traceback

CANCELLED = 1
FAILED = 2


def parse_args():
    parser = argparse.ArgumentParser()
    parser.add_argument("--action", choices=["open-folder", "open-files", "save"], required=True)
    parser.add_argument("--title", required=True)
    parser.add_argument("--folder", required=True)
    parser.add_argument("--name", default="")
    parser.add_argument("--accept-label", required=True)
    parser.add_argument("--cancel-label", required=True)
    parser.add_argument("--parent", default="")
    return parser.parse_args()


def main():
    args = parse_args()
    # GTK reads options of its own (--name, --display, …) from sys.argv as it loads: ours are not its.
    del sys.argv[1:]
    import gi

    gi.require_version("Gdk", "3.0")
    gi.require_version("Gtk", "3.0")
    gi.require_version("GdkX11", "3.0")
    from gi.repository import Gdk, GdkX11, Gtk

    display = Gdk.Display.get_default()
    if display is None:
        print("file-dialog: cannot open display", file=sys.stderr)
        return FAILED

    action = {
        "open-folder": Gtk.FileChooserAction.SELECT_FOLDER,
        "open-files": Gtk.FileChooserAction.OPEN,
        "save": Gtk.FileChooserAction.SAVE,
    }[args.action]
    dialog = Gtk.FileChooserDialog(title=args.title, action=action)
    dialog.add_button(args.cancel_label, Gtk.ResponseType.CANCEL)
    dialog.add_button(args.accept_label, Gtk.ResponseType.ACCEPT)
    dialog.set_default_response(Gtk.ResponseType.ACCEPT)
    dialog.set_modal(True)
    dialog.set_create_folders(True)
    dialog.set_select_multiple(args.action == "open-files")
    dialog.set_do_overwrite_confirmation(True)
    dialog.set_current_folder(args.folder)
    if args.action == "save":
        dialog.set_current_name(args.name)

    if args.parent and isinstance(display, GdkX11.X11Display):
        dialog.realize()
        parent = GdkX11.X11Window.foreign_new_for_display(display, int(args.parent, 0))
        if parent is not None:
            dialog.get_window().set_transient_for(parent)

    if dialog.run() != Gtk.ResponseType.ACCEPT:
        return CANCELLED
    for path in dialog.get_filenames():
        print(path)
    return 0


if __name__ == "__main__":
    try:
        sys.exit(main())
    except Exception:
        # A fault of the dialog is a failure, never read as a cancel (Python's own exit code is 1).
        traceback.print_exc()
        sys.exit(FAILED)
