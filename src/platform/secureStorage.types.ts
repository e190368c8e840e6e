/** A store for secrets (the service token). */
export interface SecretStorage {
  /** True where the secrets live apart from the key-value store, in the platform's credential storage. */
  readonly separateFromKeyValueStore: boolean;
  getSecret(key: string): Promise<string | null>;
  setSecret(key: string, value: string): Promise<void>;
  removeSecret(key: string): Promise<void>;
}
