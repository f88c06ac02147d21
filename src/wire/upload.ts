// Answers of the `upload` area.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UploadAnswers {}
