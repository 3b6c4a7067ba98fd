/** The account as the back-end returns it from `user`. */
export interface User {
  id: number;
  name: string;
  email: string;
  /** Digits only. */
  telephone: string;
  /** "email" for e-mail and password accounts; the social network's name otherwise. */
  provider: string;
  /** The delivery code the customer chose; without one, the telephone's last four digits. */
  deliveryCode?: string;
}

/** What the account form sends: the fields its validator names. */
export interface UserFields {
  id?: number | null;
  name?: string | null;
  email?: string | null;
  telephone?: string | null;
  password?: string | null;
  passwordConfirmation?: string | null;
}

export interface Credentials {
  email?: string | null;
  password?: string | null;
  [field: string]: unknown;
}

export interface PasswordChange {
  currentPassword?: string | null;
  newPassword?: string | null;
  newPasswordConfirmation?: string | null;
}

/** The body of a 403 from a login: the account to complete and the text to send back. */
export interface IncompleteAccount {
  user: User;
  token: string;
}

/** What proves the owner again before the account is deleted. */
export interface AccountDeletionProof {
  password?: string;
  facebookAccessToken?: string;
}
