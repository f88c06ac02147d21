// Answers of the `upload` area.

export interface UploadAnswers {
  /** `file_url`: the address of the stored picture, to show and to send in forms. */
  'upload/uploadFile': { data: { file_url: string } };
  'upload/delFile': { data?: undefined };
}
