/** Focus while a dialog is shown: kept inside it, and the layers behind it out of reach. */
export interface DialogFocusApi {
  /** Makes a dialog's box take focus and keep it; returns what gives focus back to the opener. */
  holdDialogFocus: (scope: unknown) => () => void;
  /** A covered modal layer is out of reach of focus and of screen readers. */
  coverLayer: (layer: unknown, covered: boolean) => void;
}
