import type { Db } from './db.ts';
import type { MachineRow, UserRow } from './rows.ts';
import { RequestError } from './validate.ts';

// The records that requests name by identifier. A name that does not exist answers with its own
// status text ("user_not_found", "machine_not_found"), which the app treats like any other failure.

const USER_SELECT = 'SELECT u.*, c.doc_id AS company_doc_id FROM users u LEFT JOIN companies c ON c.ref = u.company_ref';

export class Lookups {
  private readonly userById;
  private readonly machineByDocId;
  private readonly machineByCode;

  constructor(db: Db) {
    this.userById = db.prepare<[string], UserRow>(`${USER_SELECT} WHERE u.id = ?`);
    this.machineByDocId = db.prepare<[string], MachineRow>('SELECT * FROM machines WHERE id = ?');
    this.machineByCode = db.prepare<[string], MachineRow>('SELECT * FROM machines WHERE machine_id = ?');
  }

  user(userId: string): UserRow {
    const user = this.userById.get(userId);
    if (!user) throw new RequestError('user_not_found', 404);
    return user;
  }

  /** By document identifier (Machine.id). */
  machine(docId: string): MachineRow {
    const machine = this.machineByDocId.get(docId);
    if (!machine) throw new RequestError('machine_not_found', 404);
    return machine;
  }

  /** By the machine's own code (Machine.machineId). */
  machineByMachineId(machineId: string): MachineRow {
    const machine = this.machineByCode.get(machineId);
    if (!machine) throw new RequestError('machine_not_found', 404);
    return machine;
  }
}
