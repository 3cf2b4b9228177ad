import type { CodeSink, Sessions } from './auth.ts';
import type { DaysOff } from './days-off.ts';
import type { DB } from './db.ts';
import type { LinkSigner } from './file-links.ts';
import type { AttemptGate } from './limits.ts';
import type { OfficeNetworks } from './office-network.ts';
import type { UploadRoom } from './upload-room.ts';

/** What every route module is handed: the open database and the settings of this run. */
export interface Context {
  db: DB;
  filesDir: string;
  now: () => number;
  sendCode: CodeSink;
  links: LinkSigner;
  /** the address file links start with; the server's own address when unset, never the request's Host */
  publicUrl: string | undefined;
  maxUploadBytes: number;
  /** what each account may still upload today, and whether the disk has room */
  uploadRoom: UploadRoom;
  /** the limits on guessing passwords and codes */
  gate: AttemptGate;
  sessions: Sessions;
  /** signs the addresses of the office tools' files */
  officeLinks: LinkSigner;
  /** whether a caller's address is in the office */
  officeNetworks: OfficeNetworks;
  /** the weekdays the office is closed, which leave does not count */
  daysOff: DaysOff;
}
