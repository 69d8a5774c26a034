export interface UserRow {
  id: number;
  did: string;
  name: string;
}

/** Registered installations, one per device id. */
export interface UserRepository {
  /** The user of a device id, created with `name` when the device is new. */
  findOrCreate(did: string, name: string): Promise<UserRow>;
  byId(id: number): Promise<UserRow | undefined>;
}
