import { isValidDisplayName } from "@rotorlark/contract";

export { DISPLAY_NAME_PATTERN, isValidDisplayName } from "@rotorlark/contract";

/** What the screens check before sending a name: the rule, applied to the trimmed text. */
export function acceptsDisplayNameInput(text: string): boolean {
  return isValidDisplayName(text.trim());
}
