/** The identity of this installation, decoded from its access token at start-up. */
export class User {
  /** Display name, from the token payload's "name". */
  name = '';
  /** Device identifier as the server recorded it, from the payload's "did". */
  did = '';
  /** The access token itself; sent as the bearer token. Never log it. */
  jwt = '';
}

/** The app-wide user, filled by `init`. */
export const user = new User();
