// Uploaded files and the passport scan.

export interface UploadEndpoints {
  'POST /api/uploads': { body: unknown; answer: unknown };
  'POST /api/ocr/passport': { body: unknown; answer: unknown };
}
