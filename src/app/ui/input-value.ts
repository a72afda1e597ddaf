/** The text of an ion-input's input event; Ionic reports a cleared field as null or undefined. */
export function inputValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value ?? '';
}
