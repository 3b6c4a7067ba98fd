/** What a signed access token says about its user. */
export interface TokenInfo {
  userId: number;
  name: string;
  [field: string]: unknown;
}
