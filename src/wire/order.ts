// Answers of the `order` area.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrderAnswers {}
