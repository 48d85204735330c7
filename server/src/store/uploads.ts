/** Pictures users uploaded, by their stored name. */
export interface UploadStore {
  /** Of these picture paths ("/uploads/…" or a drawn "/static/…"), those this server stored or draws. */
  stored(paths: readonly string[]): Promise<Set<string>>;
}
