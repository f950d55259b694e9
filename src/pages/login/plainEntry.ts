/** Attributes of the sign-in forms' text fields: digits and Latin letters, no autocorrection or composition. */
export const plainEntry = { autocomplete: 'off', autocorrect: 'off', autocapitalize: 'off', spellcheck: false }
