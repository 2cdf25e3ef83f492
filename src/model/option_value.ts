// What a deck takes from one speciality: every card, only the user's own, only the community's, or none.
export const OPTION_VALUES = ['TODOS', 'MEUS', 'COMUNIDADE', 'OFF'] as const;

export type OptionValue = (typeof OPTION_VALUES)[number];
