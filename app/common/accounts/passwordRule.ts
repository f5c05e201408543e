// The rule a new account's password must meet, checked by the service and told by the sign-up
// form before it sends anything.

export const MIN_PASSWORD_LENGTH = 8;

export const passwordTooShortMessage = `Password must be at least ${MIN_PASSWORD_LENGTH} characters long`;

/** The reason a new password is refused, or null when it meets the rule. */
export function newPasswordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? passwordTooShortMessage : null;
}
