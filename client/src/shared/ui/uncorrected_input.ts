/** For an address, a password or a name: nothing capitalised, corrected or underlined as typed. */
export const UNCORRECTED_INPUT = { autoCapitalize: "off", autoCorrect: "off", spellCheck: false } as const;
