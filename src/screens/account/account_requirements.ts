// When the login and sign-up forms may be sent: checked again on every keystroke.
import { isValidEmail } from '../../shared/email_check';

const MIN_PASSWORD_LENGTH = 6;
const MIN_NAME_PIECE = 2;

/** A first and a second word of two letters or more; split on each space, so doubled spaces fail. */
export function nameAcceptable(name: string): boolean {
  const pieces = name.split(' ');
  return pieces.length >= 2 && pieces[0].length >= MIN_NAME_PIECE && pieces[1].length >= MIN_NAME_PIECE;
}

export function loginAcceptable(email: string, password: string): boolean {
  return isValidEmail(email) && password.length >= MIN_PASSWORD_LENGTH;
}

export function signupAcceptable(name: string, email: string, password: string): boolean {
  return nameAcceptable(name) && loginAcceptable(email, password);
}
