// A database user change as the review dialog sends it with "updateUser".

export interface UserUpdate {
  isNewUser: boolean;
  original: Record<string, unknown>;
  diff: Record<string, unknown>;
}
