// Co-applicants of an application, in the order they were added.
import type { Queries, SqlValue } from './sql';
import { storeOf } from './store';
import type { CoApplicantInput } from '../domain/co-applicant';
import type { CoApplicant as CoApplicantRecord } from '../../../contract/application';

/**
 * Column names as the table has them; `type_fields` holds JSON text, and `application_id` is read
 * only to group rows in byApplication.
 */
interface CoApplicantRow {
  id: string; application_id: string; relationship: string; full_name: string; passport_number: string;
  dob: string | null; nationality: string | null; expiry: string | null; passport_scan_upload_id: string | null;
  type_fields: string;
}

/** A stored co-applicant: the checked fields with the id they were kept under. */
export type CoApplicantFields = CoApplicantInput;
export type CoApplicant = CoApplicantRecord;

/**
 * Kept as an array because byApplication puts `k.` before each name: its join brings in
 * `applications`, which also has `id` and `created_at`, so bare names would be ambiguous there.
 */
const NAMES = ['id', 'application_id', 'relationship', 'full_name', 'passport_number', 'dob', 'nationality', 'expiry', 'passport_scan_upload_id', 'type_fields'];
const COLUMNS = NAMES.join(', ');

/**
 * Leaves out `application_id`, so the record does not say which application it belongs to. The
 * parsed `typeFields` are cast, not checked, and text that is not valid JSON makes the whole read
 * throw.
 */
const toCoApplicant = (r: CoApplicantRow): CoApplicant => ({
  id: r.id, relationship: r.relationship, fullName: r.full_name, passportNumber: r.passport_number, dob: r.dob,
  nationality: r.nationality, expiry: r.expiry, passportScanUploadId: r.passport_scan_upload_id,
  typeFields: JSON.parse(r.type_fields) as CoApplicant['typeFields'],
});

/** The stored fields, in the order of the columns after application_id. */
const values = (c: CoApplicantFields): SqlValue[] => [
  c.relationship, c.fullName, c.passportNumber, c.dob, c.nationality, c.expiry, c.passportScanUploadId, JSON.stringify(c.typeFields),
];

/**
 * Built on the Queries it is given: applicationRecord passes its snapshot, so list sees the same
 * state as the application read beside it.
 */
export const coApplicantStore = storeOf((q: Queries) => ({
  async list(applicationId: string): Promise<CoApplicant[]> {
    // `seq` settles the order of co-applicants added at the same moment.
    const rows = await q.all<CoApplicantRow>(`SELECT ${COLUMNS} FROM co_applicants WHERE application_id = ? ORDER BY created_at, seq`, [applicationId]);
    return rows.map(toCoApplicant);
  },
  /** Every co-applicant of the customer's applications, by application id. */
  async byApplication(customerId: number): Promise<Map<string, CoApplicant[]>> {
    // The join is what limits the rows to this customer, since co-applicants carry only an
    // application id.
    const rows = await q.all<CoApplicantRow>(`SELECT ${NAMES.map((c) => `k.${c}`).join(', ')}
      FROM co_applicants k JOIN applications a ON a.id = k.application_id
      WHERE a.customer_id = ? ORDER BY k.created_at, k.seq`, [customerId]);
    // An application without co-applicants gets no entry, so a lookup can give undefined. Rows
    // come sorted across all applications and are appended in turn, which keeps each list in
    // order: rows A1, B1, A2 become A → [A1, A2] and B → [B1].
    const out = new Map<string, CoApplicant[]>();
    for (const r of rows) {
      const list = out.get(r.application_id) ?? [];
      list.push(toCoApplicant(r));
      out.set(r.application_id, list);
    }
    return out;
  },
  async count(applicationId: string): Promise<number> {
    return (await q.get<{ n: number }>('SELECT count(*) AS n FROM co_applicants WHERE application_id = ?', [applicationId]))?.n ?? 0;
  },
  async get(id: string, applicationId: string): Promise<CoApplicant | null> {
    // Both ids must match, so a co-applicant of another application reads as null.
    const r = await q.get<CoApplicantRow>(`SELECT ${COLUMNS} FROM co_applicants WHERE id = ? AND application_id = ?`, [id, applicationId]);
    return r ? toCoApplicant(r) : null;
  },
  async add(id: string, applicationId: string, c: CoApplicantFields, at: string): Promise<void> {
    // Eleven placeholders: the two ids, the eight fields from `values`, then the creation time. A
    // new column has to be added at the same position in both the list and `values`.
    await q.run(`INSERT INTO co_applicants (id, application_id, relationship, full_name, passport_number, dob,
      nationality, expiry, passport_scan_upload_id, type_fields, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, applicationId, ...values(c), at]);
  },
  /** False when no such co-applicant belongs to the application. */
  async replace(id: string, applicationId: string, c: CoApplicantFields): Promise<boolean> {
    // Here the fields come first and the ids last, as the WHERE clause follows SET. `created_at`
    // is left alone, so an edited co-applicant keeps its place in the list.
    const { changes } = await q.run(`UPDATE co_applicants SET relationship = ?, full_name = ?, passport_number = ?, dob = ?,
      nationality = ?, expiry = ?, passport_scan_upload_id = ?, type_fields = ? WHERE id = ? AND application_id = ?`,
    [...values(c), id, applicationId]);
    return changes === 1;
  },
  // True when a row was deleted; a second call with the same ids gives false.
  async remove(id: string, applicationId: string): Promise<boolean> {
    return (await q.run('DELETE FROM co_applicants WHERE id = ? AND application_id = ?', [id, applicationId])).changes === 1;
  },
}));
export type CoApplicantStore = ReturnType<typeof coApplicantStore>;
