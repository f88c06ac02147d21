// Answers of the `pay` area.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PayAnswers {}
