import { useLayoutEffect } from 'react';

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

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text (an emoji or a letter with its marks is one). */
export function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

export interface LimitedEdit {
  text: string;
  /** Where the caret belongs, in code units, when the text is not what the user's edit made. */
  caret: number;
}

/**
 * A field's limit of `max` user-perceived characters, as a phone's text field applies it: of what
 * an edit inserts, only as much is kept as fits; the rest of the text is never cut, so typing at
 * the limit changes nothing and a long paste is cut to fit. `caret` is where the edit left the
 * caret in `after`: what follows it was there before, which tells where a letter was typed into
 * a run of the same letter.
 */
export function limitCharacters(before: string, after: string, max: number, caret?: number): LimitedEdit {
  const next = characters(after);
  if (next.length <= max) return { text: after, caret: after.length };
  const old = characters(before);
  const untouched = caret === undefined ? next.length : characters(after.slice(caret)).length;
  let tail = 0;
  while (tail < old.length && tail < untouched && old[old.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  let head = 0;
  while (head < old.length - tail && head < next.length - tail && old[head] === next[head]) head++;
  const inserted = next.slice(head, next.length - tail);
  const room = Math.max(0, max - head - tail);
  const kept = [...next.slice(0, head), ...inserted.slice(0, room)].join('');
  return { text: kept + next.slice(next.length - tail).join(''), caret: kept.length };
}

/**
 * Typing, pasting and an input method's text in a field held to `max` user-perceived characters.
 * What an input method is composing is not the user's text yet: it is taken whole, and the limit
 * applies to what it commits, measured against the text from before the composition.
 */
export class LimitedTextInput {
  private composing = false;
  private textBeforeComposition = '';

  constructor(
    readonly controller: TextController,
    private readonly max: number,
  ) {}

  /** Every change in the field; answers whether it is the user's text now, with no composition running. */
  change(text: string, caret?: number): boolean {
    if (this.composing) {
      this.controller.text = text;
      return false;
    }
    this.take(this.controller.text, text, caret);
    return true;
  }

  compositionStart(): void {
    this.composing = true;
    this.textBeforeComposition = this.controller.text;
  }

  /** The input method committed its text; answers whether that was an edit of its composition. */
  compositionEnd(text: string, caret?: number): boolean {
    if (!this.composing) return false;
    this.composing = false;
    this.take(this.textBeforeComposition, text, caret);
    return true;
  }

  private take(before: string, after: string, caret: number | undefined): void {
    const edit = limitCharacters(before, after, this.max, caret);
    this.controller.text = edit.text;
    this.controller.caret = edit.text === after ? undefined : edit.caret;
  }
}

/**
 * After a rebuild in which the page changed the user's edit, puts the caret where the controller
 * says, not at the end where setting the text leaves it.
 */
export function usePlacedCaret(controller: TextController, field: () => HTMLElement | null): void {
  useLayoutEffect(() => {
    const el = field();
    if (!(el instanceof HTMLInputElement) || controller.caret === undefined) return;
    if (document.activeElement === el) el.setSelectionRange(controller.caret, controller.caret);
    controller.caret = undefined;
  });
}
