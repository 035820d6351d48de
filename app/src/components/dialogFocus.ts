// On phones the toolkit's dialogs are modal for screen readers already (the whole screen is the
// dialog's), and the system moves the reader into a new window itself: nothing to do here. The
// browser's build has its own sibling.
import type { DialogFocusApi } from './dialogFocus.types';

/** See the web sibling: makes a dialog's box take focus; returns what gives it back. */
export const holdDialogFocus = ((_scope: unknown) => () => undefined) satisfies DialogFocusApi['holdDialogFocus'];

/** See the web sibling: a covered modal layer is out of reach. */
export const coverLayer = ((_layer: unknown, _covered: boolean) => undefined) satisfies DialogFocusApi['coverLayer'];
