/** Keyboard focus of one text field; the view attaches the field's element. */
export class FocusNode {
  element: HTMLElement | null = null;

  attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  unfocus(): void {
    this.element?.blur();
  }
}

/** The text of one field, kept in the page state; every change rebuilds the page. */
export class TextController {
  text = '';
  /** Set when the page made the text differ from the user's edit: where the caret goes. */
  caret: number | undefined;
}
