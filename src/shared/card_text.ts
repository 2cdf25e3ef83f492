/** Longest question or answer a card may have, as the cloud project's rules take it. */
export const CARD_TEXT_MAX = 10_000;
