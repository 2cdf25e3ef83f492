// Build settings the app runs with; src/app/settings.ts reads and checks them.

/** The application's identifiers in the two app stores (the platform port has the same shape). */
export interface StoreIdentifiers {
  readonly appStoreId: string;
  readonly androidPackage: string;
}

export interface BoxKeys {
  readonly app: Uint8Array;
  readonly users: Uint8Array;
  readonly flashcards: Uint8Array;
}

/** The settings every page of the build needs to reach the cloud (the app and the console). */
export interface CloudSettings {
  readonly backend: 'local' | 'firebase';
  /** Where the local backend finds its first catalogue, relative to the page. */
  readonly seedUrl: string;
}

export interface AppSettings extends CloudSettings {
  /** 32-byte AES-256 keys of the three encrypted boxes. */
  readonly boxKeys: BoxKeys;
  /** The link that ends the share text. */
  readonly shareLink: string;
  readonly storeIds: StoreIdentifiers;
  /** Address of the help-wanted notice. */
  readonly contactEmail: string;
}
