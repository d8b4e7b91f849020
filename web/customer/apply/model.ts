// Shapes of the application record as the wizard reads and writes it. Every member beyond the
// ones the screens read without a fallback may be absent.

export type StepRecord = Record<string, unknown>;

export interface Step1Record {
  fullName?: string;
  passportNumber?: string;
  nationality?: string;
  dob?: string;
  sex?: string;
  issueDate?: string;
  expiry?: string;
  issuePlace?: string;
  previousPassport?: boolean;
  mode?: string;
  passportScanUploadId?: string;
  ocrMode?: string;
  [member: string]: unknown;
}

export interface CoApplicant {
  id: string;
  relationship: string;
  fullName?: string | null;
  passportNumber?: string | null;
  dob?: string | null;
  nationality?: string | null;
  expiry?: string | null;
  passportScanUploadId?: string | null;
  typeFields?: Record<string, unknown>;
}

export interface ApplicationRecord {
  id: string;
  ref?: string;
  title?: string;
  status?: string;
  currentStep?: number;
  customerEmail?: string;
  agencyCode?: string | null;
  agencyName?: string;
  steps: { s1?: Step1Record; [step: string]: StepRecord | undefined };
  coApplicants: CoApplicant[];
  [member: string]: unknown;
}

/** Extraction of a passport scan: each member may be empty or absent. */
export interface PassportExtraction {
  fullName?: string;
  passportNumber?: string;
  nationality?: string;
  dob?: string;
  expiry?: string;
  sex?: string;
}

/** The upload record the backend answers with. */
export interface UploadRecord {
  id: string;
  filename?: string;
  size?: number;
}
