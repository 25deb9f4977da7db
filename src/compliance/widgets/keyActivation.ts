// Keyboard activation of the elements that play a button, a checkbox or a link: the keys a native
// element of that role answers to. (Plain functions rather than the template's key modifiers, whose
// helper would weigh on the first screen.)

type Act = (event: KeyboardEvent) => void;

/** Enter and Space act, as on a native button or checkbox. */
export function buttonKeys(event: KeyboardEvent, act: Act): void {
  if (event.key === "Enter" || event.key === " ") act(event);
}

/** Enter acts, as on a native link. */
export function linkKeys(event: KeyboardEvent, act: Act): void {
  if (event.key === "Enter") act(event);
}
