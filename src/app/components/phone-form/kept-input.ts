// A text field whose model may refuse or cut what is typed (digits only, a
// length limit): the field is set back to what the model kept, also when that
// is unchanged and so would not redraw on its own.

export function keptInput(apply: (text: string) => void, kept: () => string): (e: Event) => void {
  return (e) => {
    const el = e.target as HTMLInputElement;
    apply(el.value);
    el.value = kept();
  };
}
