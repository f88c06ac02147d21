// Answers of the `other` area.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OtherAnswers {}
