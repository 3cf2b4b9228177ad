// The student portal's endpoints.

/**
 * Text fields of the multipart body of POST "/student/documents"; the files go along as repeated
 * "files[]" parts. Answers a MessageReply.
 */
export interface DocumentUploadFields {
  /** a document type's key, or "other" for a document of the student's own choosing */
  doc_type: string;
  /** only with "other": the name the student gave it */
  title?: string;
}
