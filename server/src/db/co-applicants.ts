// Co-applicants of an application, in the order they were added.
import type { Db } from './connection';
import { storeOf } from './store';
import type { CoApplicantInput } from '../domain/co-applicant';
import type { CoApplicant as CoApplicantRecord } from '../../../contract/application';

/**
 * Snake-case row as SQLite returns it. type_fields is JSON text, so a row must go through
 * toCoApplicant before it leaves the store.
 */
interface CoApplicantRow {
  id: string; application_id: string; relationship: string; full_name: string; passport_number: string;
  dob: string | null; nationality: string | null; expiry: string | null; passport_scan_upload_id: string | null;
  type_fields: string;
}

/** A stored co-applicant: the checked fields with the id they were kept under. */
export type CoApplicantFields = CoApplicantInput;
export type CoApplicant = CoApplicantRecord;

const COLUMNS = 'id, application_id, relationship, full_name, passport_number, dob, nationality, expiry, passport_scan_upload_id, type_fields';

/**
 * Throws when type_fields is not valid JSON. The cast checks nothing, so the shape of typeFields
 * rests on what params wrote.
 */
const toCoApplicant = (r: CoApplicantRow): CoApplicant => ({
  id: r.id, relationship: r.relationship, fullName: r.full_name, passportNumber: r.passport_number, dob: r.dob,
  nationality: r.nationality, expiry: r.expiry, passportScanUploadId: r.passport_scan_upload_id,
  typeFields: JSON.parse(r.type_fields) as CoApplicant['typeFields'],
});

const params = (c: CoApplicantFields) => ({
  relationship: c.relationship, fullName: c.fullName, passportNumber: c.passportNumber, dob: c.dob,
  nationality: c.nationality, expiry: c.expiry, scan: c.passportScanUploadId, typeFields: JSON.stringify(c.typeFields),
});

export const coApplicantStore = storeOf((db: Db) => {
  // rowid settles the order of co-applicants whose created_at is the same.
  const ofApplication = db.prepare<[string], CoApplicantRow>(
    `SELECT ${COLUMNS} FROM co_applicants WHERE application_id = ? ORDER BY created_at, rowid`);
  // The joined table has an id of its own, so each column gets the k prefix: "id, application_id"
  // becomes "k.id, k.application_id". The split relies on COLUMNS being separated by exactly a
  // comma and one space.
  const ofCustomer = db.prepare<[number], CoApplicantRow>(`SELECT ${COLUMNS.split(', ').map((c) => `k.${c}`).join(', ')}
    FROM co_applicants k JOIN applications a ON a.id = k.application_id
    WHERE a.customer_id = ? ORDER BY k.created_at, k.rowid`);
  const count = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM co_applicants WHERE application_id = ?');
  const one = db.prepare<[string, string], CoApplicantRow>(`SELECT ${COLUMNS} FROM co_applicants WHERE id = ? AND application_id = ?`);
  const insert = db.prepare(`INSERT INTO co_applicants (id, application_id, relationship, full_name, passport_number, dob,
    nationality, expiry, passport_scan_upload_id, type_fields, created_at)
    VALUES (@id, @applicationId, @relationship, @fullName, @passportNumber, @dob, @nationality, @expiry, @scan, @typeFields, @at)`);
  // created_at is not set, so a replaced co-applicant keeps its place in the list.
  const update = db.prepare(`UPDATE co_applicants SET relationship = @relationship, full_name = @fullName,
    passport_number = @passportNumber, dob = @dob, nationality = @nationality, expiry = @expiry,
    passport_scan_upload_id = @scan, type_fields = @typeFields WHERE id = @id AND application_id = @applicationId`);
  const remove = db.prepare('DELETE FROM co_applicants WHERE id = ? AND application_id = ?');
  return {
    list(applicationId: string): CoApplicant[] { return ofApplication.all(applicationId).map(toCoApplicant); },
    /** Every co-applicant of the customer's applications, by application id. */
    byApplication(customerId: number): Map<string, CoApplicant[]> {
      const out = new Map<string, CoApplicant[]>();
      // Rows are sorted by time across all the applications, so those of one application need not
      // be adjacent. Grouping through the map keeps the time order within each list. An
      // application without co-applicants gets no entry, so a reader must handle undefined.
      for (const r of ofCustomer.all(customerId)) {
        const list = out.get(r.application_id) ?? [];
        list.push(toCoApplicant(r));
        out.set(r.application_id, list);
      }
      return out;
    },
    count(applicationId: string): number { return count.get(applicationId)?.n ?? 0; },
    get(id: string, applicationId: string): CoApplicant | null {
      const r = one.get(id, applicationId);
      return r ? toCoApplicant(r) : null;
    },
    add(id: string, applicationId: string, c: CoApplicantFields, at: string): void {
      // Only the fields params picks are bound, so extra properties on c cannot replace the id or
      // applicationId given here.
      insert.run({ id, applicationId, at, ...params(c) });
    },
    /** False when no such co-applicant belongs to the application. */
    replace(id: string, applicationId: string, c: CoApplicantFields): boolean {
      // SQLite counts matched rows, not altered values, so saving identical fields still returns
      // true.
      return update.run({ id, applicationId, ...params(c) }).changes === 1;
    },
    // False when the id is unknown or belongs to another application, and so also on a repeated
    // removal.
    remove(id: string, applicationId: string): boolean { return remove.run(id, applicationId).changes === 1; },
  };
});
export type CoApplicantStore = ReturnType<typeof coApplicantStore>;
