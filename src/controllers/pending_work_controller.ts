import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { pendingCounts, type PendingCount } from '../database/pending_work_queries';
import { onQueuesChanged } from '../database/queue_changes';
import { showToast } from '../framework/show_toast';
import { network, type NetworkWatch } from '../platform/network';

/** One school's work typed in on the device and not yet sent. */
export interface SchoolPendingWork {
  schoolId: number;
  schoolName: string;
  /** Queued new-student orders. */
  orders: number;
  /** Students moved to another division, not yet uploaded. */
  moves: number;
}

export const CONNECTION_BACK_TITLE = 'عاد الاتصال';
export const waitingText = (count: number) => `بانتظار الترحيل: ${count}`;

/** The counts per school, in the order of the rows: a school with nothing waiting is left out. */
export function pendingWorkOf(rows: readonly PendingCount[]): SchoolPendingWork[] {
  const bySchool = new Map<number, SchoolPendingWork>();
  for (const row of rows) {
    const school = bySchool.get(row.schoolId) ?? { schoolId: row.schoolId, schoolName: row.schoolName, orders: 0, moves: 0 };
    school[row.kind] += row.count;
    bySchool.set(row.schoolId, school);
  }
  return [...bySchool.values()].filter((s) => s.orders + s.moves > 0);
}

/**
 * What was typed in on this device and not yet sent, counted anew whenever the queues or the copy
 * they are read against change. Sends nothing itself: when the connection comes back it only says
 * how much is waiting.
 */
export class PendingWorkController {
  schools: SchoolPendingWork[] = [];
  /** Counts read so far; a read that ends after a later one started is dropped. */
  private reads = 0;
  private readonly stops: (() => void)[];

  constructor(connection: NetworkWatch = network()) {
    makeAutoObservable<PendingWorkController, 'reads' | 'stops'>(this, {
      schools: observableRef,
      reads: false,
      stops: false,
    });
    this.stops = [onQueuesChanged(() => void this.count()), connection.onConnectionBack(() => this.connectionBack())];
    void this.count();
  }

  get total(): number {
    return this.schools.reduce((sum, s) => sum + s.orders + s.moves, 0);
  }

  /** Reads the counts from the local copy; a failure keeps the last ones. */
  async count(): Promise<void> {
    const read = ++this.reads;
    let rows: PendingCount[];
    try {
      rows = await pendingCounts();
    } catch (error) {
      console.warn('pending work not counted', error);
      return;
    }
    if (read !== this.reads) return;
    runInAction(() => (this.schools = pendingWorkOf(rows)));
  }

  connectionBack(): void {
    const waiting = this.total;
    if (waiting > 0) showToast(waitingText(waiting), CONNECTION_BACK_TITLE, { kind: 'short', icon: 'info' });
  }

  /** The registry drops the instance with the home screen. */
  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
