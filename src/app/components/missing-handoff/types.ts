export interface MissingNotice {
  /** What is missing, in the page's voice. */
  text: string;
  /** The button's text; the page's `leave()` goes where it says. */
  action: string;
}
