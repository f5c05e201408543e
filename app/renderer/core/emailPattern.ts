// The e-mail test of sign-in, sharing and invitations. It searches the text rather than matching
// it whole, and its local part and domain labels are lower case only: a capital letter next to
// the at sign fails, and blanks around an address pass. Callers rely on both.
export const emailPattern =
  /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[A-Za-z]{2,18}\b/;

export const isEmailLike = (text: string): boolean => emailPattern.test(text);
