// An application's document checklist and its documents.

export interface DocumentEndpoints {
  'GET /api/customer/applications/:id/checklist': { answer: unknown };
  'POST /api/customer/applications/:id/documents': { body: unknown; answer: unknown };
  'DELETE /api/customer/applications/:id/documents/:documentId': { answer: unknown };
}
