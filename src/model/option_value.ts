// What a deck takes from one speciality: every card, only the user's own, only the community's, or
// none; and the rules that follow from it.
export const OPTION_VALUES = ['TODOS', 'MEUS', 'COMUNIDADE', 'OFF'] as const;

export type OptionValue = (typeof OPTION_VALUES)[number];

export function isOptionValue(value: string): value is OptionValue {
  return (OPTION_VALUES as readonly string[]).includes(value);
}

/** An unknown option text takes no card, exactly like "OFF". */
export function toOptionValue(value: string): OptionValue {
  return isOptionValue(value) ? value : 'OFF';
}

/** Whether a deck dealt under `option` takes a card; `own` tells the card is the signed-in user's. */
export function optionTakes(option: OptionValue | undefined, own: boolean): boolean {
  switch (option) {
    case 'TODOS':
      return true;
    case 'MEUS':
      return own;
    case 'COMUNIDADE':
      return !own;
    default:
      return false;
  }
}

const NEXT_OPTION: Readonly<Record<OptionValue, OptionValue>> = {
  TODOS: 'MEUS',
  MEUS: 'COMUNIDADE',
  COMUNIDADE: 'OFF',
  OFF: 'TODOS',
};

/** The option a tap on the category screen moves to. */
export function nextOption(option: OptionValue): OptionValue {
  return NEXT_OPTION[option];
}
