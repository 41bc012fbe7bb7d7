// The open dialogs of the root state: which are open, what each holds, and the state
// after opening, changing or closing one.
import type { DialogKind, DialogOf, OpenDialog, RootState } from './rootTypes';

type WithDialogs = Pick<RootState, 'dialogs'>;

export function dialogOf<K extends DialogKind>(state: WithDialogs, kind: K): DialogOf<K> | undefined {
  return state.dialogs.find((dialog): dialog is DialogOf<K> => dialog.kind === kind);
}

export function isDialogOpen(state: WithDialogs, kind: DialogKind): boolean {
  return state.dialogs.some((dialog) => dialog.kind === kind);
}

/** Opens `dialog`; one of its kind already open takes its place. */
export function withDialog(dialogs: readonly OpenDialog[], dialog: OpenDialog): readonly OpenDialog[] {
  return dialogs.some((entry) => entry.kind === dialog.kind) ? dialogs.map((entry) => (entry.kind === dialog.kind ? dialog : entry)) : [...dialogs, dialog];
}

export function withoutDialog(dialogs: readonly OpenDialog[], kind: DialogKind): readonly OpenDialog[] {
  return dialogs.some((entry) => entry.kind === kind) ? dialogs.filter((entry) => entry.kind !== kind) : dialogs;
}

/** Changes the open dialog of `kind`; nothing when none is open. */
export function withDialogChange<K extends DialogKind>(
  dialogs: readonly OpenDialog[],
  kind: K,
  change: (dialog: DialogOf<K>) => DialogOf<K>,
): readonly OpenDialog[] {
  return dialogs.some((entry) => entry.kind === kind) ? dialogs.map((entry) => (entry.kind === kind ? change(entry as DialogOf<K>) : entry)) : dialogs;
}
