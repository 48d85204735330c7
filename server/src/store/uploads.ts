/** Pictures users uploaded, by their stored name. */
import type { WriteQuota } from "../domain/quotas.js";

export interface NewUpload {
  name: string;
  mime: string;
  size: number;
}

export interface UploadStore {
  /** Of these picture paths ("/uploads/…" or a drawn "/static/…"), those this server stored or draws. */
  stored(paths: readonly string[]): Promise<Set<string>>;
  /** Why the quota would refuse its writes at `now`, or null; takes nothing. */
  quotaRefusal(quota: WriteQuota, now: number): Promise<string | null>;
  /**
   * Records pictures of the user placed among the uploads, all of them after taking one write of the
   * quota each; when the quota refuses, nothing is recorded and its refusal is the answer.
   */
  add(userId: string, files: readonly NewUpload[], now: number, quota: WriteQuota): Promise<string | null>;
}
