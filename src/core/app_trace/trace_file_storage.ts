/** Cloud file storage for uploaded traces: one text file per upload, found by support by its path. */
export interface TraceFileStorage {
  /** Stores the text (UTF-8) under the path, replacing any file of that name. Fails when it is not stored. */
  put(path: string, text: string): Promise<void>;
}
