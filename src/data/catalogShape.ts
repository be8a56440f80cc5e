/** One folder or file of the study material repository. */
export interface CatalogEntry {
  /** Folder names and the entry's own name joined by "/". */
  readonly path: string;
  /** The last segment of `path`. */
  readonly name: string;
  readonly kind: 'folder' | 'file';
  /** `path` before its last "/", or "" at the top level. */
  readonly parent: string;
  /** The file's web address; folders have none. */
  readonly url?: string;
}

/** The catalog of senior students' study material that ships inside the app. */
export interface MaterialCatalog {
  /** The repository's web address, without a trailing "/". */
  readonly repo: string;
  /** Official course titles, each naming a top-level folder. */
  readonly titles: Readonly<Record<string, string>>;
  /** Every folder and file, in catalog order: each folder directly followed by its contents. */
  readonly entries: readonly CatalogEntry[];
}
