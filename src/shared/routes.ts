// The named routes of the app's navigator.
export const ROUTES = [
  'main_screen',
  'create_screen',
  'signup_screen',
  'confirm_email_screen',
  'login_screen',
  'categories_screen',
  'my_flashcards_screen',
  'stats_screen',
] as const;

export type RouteName = (typeof ROUTES)[number];
