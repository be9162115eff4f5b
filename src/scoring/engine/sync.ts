/**
 * Synchronisation with the service and the device's outbox. Nothing here is driven by the
 * console directly apart from:
 *
 *   // on every view leave: what is unconfirmed waits in the outbox for the next visit
 *   engine.leave();
 *
 * Every operation that records or changes a delivery ends here: the changed records are marked
 * unsaved, sent in idempotent batches, and kept in the outbox until the service confirms them.
 */
import { num } from './ball-types';
import type { BallRecord } from './ball-record';
import { readOutbox, writeOutbox } from './outbox';
import type { Outbox } from './outbox';
import { toWire, contentOf, fromRow, isPlainObject } from './records';
import { EngineDisplays } from './displays';

/** Resends while sends fail: after 2 s, then twice as long each time, a minute at most. */
export const RESEND_FIRST_MS = 2000;
export const RESEND_MAX_MS = 60_000;

export abstract class EngineSync extends EngineDisplays {
  // ---- synchronisation -----------------------------------------------------------------------

  /**
   * Sends the unsaved records once the tap's frame is on screen. The outbox holds them meanwhile,
   * and one scheduled send serves every delivery recorded before it runs.
   */
  protected syncAfterFrame(): void {
    const later = this.ports.afterFrame;
    if (!later) {
      void this.syncBallsToServer();
      return;
    }
    this.persistOutbox();
    if (this.syncScheduled) return;
    this.syncScheduled = true;
    this.track(
      new Promise<void>((resolve) =>
        later(() => {
          this.syncScheduled = false;
          void this.syncBallsToServer();
          resolve();
        }),
      ),
    );
  }

  /** Writes the engine's direction into the record and sends every unsaved record. */
  saveBallToServer(record: BallRecord): Promise<void> {
    record.direction = this.direction;
    return this.syncBallsToServer();
  }

  /**
   * Unsaved records in sending order: those outside `balls` (an earlier innings) first, then those
   * of `balls`, each in the order they became known; then tombstones. Costs what is unsaved only.
   */
  protected gatherUnsaved(): { records: BallRecord[]; tombstones: BallRecord[] } {
    const { unsaved } = this.book();
    const inBalls = this.ballKeys();
    const outside: [number, BallRecord][] = [];
    const within: [number, BallRecord][] = [];
    for (const [k, r] of unsaved) {
      // confirmed since it was listed
      if (r.isSaved) unsaved.delete(k);
      else (inBalls.has(k) ? within : outside).push([k, r]);
    }
    const byKey = (a: [number, BallRecord], b: [number, BallRecord]): number => a[0] - b[0];
    const records = [...outside.sort(byKey), ...within.sort(byKey)].map(([, r]) => r);
    return { records, tombstones: [...this.tombstones] };
  }

  /** Whether anything of the match still waits for the service. */
  hasUnsaved(): boolean {
    const g = this.gatherUnsaved();
    return g.records.length > 0 || g.tombstones.length > 0 || this.syncDeleteBalls.length > 0;
  }

  /** Sends every unsaved record in one batch (one batch on its way at a time), then the pending removals. */
  syncBallsToServer(): Promise<void> {
    const unsaved = this.gatherUnsaved();
    this.persistOutbox(unsaved);
    if (this.isBallUpdating) return this.batchDone;
    const { records, tombstones } = unsaved;
    const batch = [...records, ...tombstones];
    let sent: Promise<void> = Promise.resolve();
    if (batch.length > 0) {
      this.isBallUpdating = true;
      for (const r of batch) {
        const m = this.metaOf(r);
        m.inFlight = contentOf(r);
        m.everSent = true;
      }
      sent = this.track(this.sendBatch(batch));
      this.batchDone = sent;
    }
    const removals = this.syncDeleteBallsToServer();
    return Promise.all([sent, removals]).then(() => undefined);
  }

  protected async sendBatch(batch: BallRecord[]): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ports.api.call('saveBallsData.do', {
        clubId: this.curClubId,
        matchId: this.matchId,
        jsonData: batch.map(toWire),
      });
    } catch {
      this.isBallUpdating = false;
      for (const r of batch) delete this.metaOf(r).inFlight;
      this.persistOutbox();
      this.sendFailedNow();
      return;
    }
    this.sendGotThrough();
    if (isPlainObject(answer) && answer.errorMessage !== null && answer.errorMessage !== undefined) {
      void this.ports.sessionExpired();
    }
    this.isBallUpdating = false;
    let changedInFlight = false;
    let removalsQueued = false;
    const sentKeys = new Set(batch.map((r) => this.keyOf(r)));
    batch.forEach((r, i) => {
      const m = this.metaOf(r);
      const sentContent = m.inFlight;
      delete m.inFlight;
      if (!Array.isArray(answer) || i >= answer.length) return;
      const id = num(answer[i]);
      if (m.removed) {
        // taken back while its batch was on its way: if the service holds it, remove it there
        this.tombstones = this.tombstones.filter((t) => this.keyOf(t) !== this.keyOf(r));
        if (id > 0 && !this.syncDeleteBalls.includes(id)) {
          this.syncDeleteBalls.push(id);
          removalsQueued = true;
        }
        return;
      }
      r.ballId = id;
      if (id <= 0) return;
      if (sentContent === contentOf(r)) {
        r.isSaved = true;
        this.book().unsaved.delete(this.keyOf(r));
      } else changedInFlight = true;
    });
    this.persistOutbox();
    // a record corrected while on its way goes again with its new content, and one recorded
    // meanwhile goes now rather than waiting for the next delivery
    const recordedMeanwhile = Array.isArray(answer) && this.gatherUnsaved().records.some((r) => !sentKeys.has(this.keyOf(r)));
    if (changedInFlight || recordedMeanwhile) void this.syncBallsToServer();
    else if (removalsQueued) void this.syncDeleteBallsToServer();
  }

  /** How many records, and removals of records, still wait for the service. */
  waitingCount(): number {
    const g = this.gatherUnsaved();
    return g.records.length + g.tombstones.length + this.syncDeleteBalls.length;
  }

  /**
   * Sends what waits, if anything does: when the connection is back, or when a resend is due.
   * `afresh` (the connection is back) starts the growing wait again from its first step.
   */
  resendPending(afresh = false): Promise<void> {
    if (afresh) this.resendDelay = 0;
    if (!this.attached || !this.hasUnsaved()) return Promise.resolve();
    return this.syncBallsToServer();
  }

  /** A send failed: one resend is due later, each further failure waiting twice as long. */
  protected sendFailedNow(): void {
    this.sendFailed = true;
    if (!this.attached || this.cancelResend || !this.ports.schedule) return;
    this.resendDelay = this.resendDelay === 0 ? RESEND_FIRST_MS : Math.min(RESEND_MAX_MS, this.resendDelay * 2);
    this.cancelResend = this.ports.schedule(() => {
      this.cancelResend = undefined;
      void this.resendPending();
    }, this.resendDelay);
  }

  protected sendGotThrough(): void {
    this.sendFailed = false;
    this.resendDelay = 0;
  }

  /** Sends the pending removals; the answer lists the ids the service removed. */
  syncDeleteBallsToServer(): Promise<void> {
    if (this.syncDeleteBalls.length === 0) return Promise.resolve();
    const ids = [...this.syncDeleteBalls];
    const work = async (): Promise<void> => {
      let answer: unknown;
      try {
        answer = await this.ports.api.call('deleteBallsData.do', { clubId: this.curClubId, jsonData: ids });
      } catch {
        this.sendFailedNow();
        return;
      }
      if (!Array.isArray(answer)) return;
      for (const value of answer) {
        const i = this.syncDeleteBalls.findIndex((id) => id === num(value));
        if (i >= 0) this.syncDeleteBalls.splice(i, 1);
      }
      this.persistOutbox();
    };
    return this.track(work());
  }

  protected removeOne(record: BallRecord): void {
    const m = this.metaOf(record);
    m.removed = true;
    const b = this.book();
    b.live.delete(this.keyOf(record));
    b.unsaved.delete(this.keyOf(record));
    const id = num(record.ballId);
    if (id !== 0) {
      if (!this.syncDeleteBalls.includes(id)) this.syncDeleteBalls.push(id);
      this.persistOutbox();
      const work = async (): Promise<void> => {
        try {
          await this.ports.api.call('deleteBallData.do', { clubId: this.curClubId, ballId: id });
        } catch {
          this.sendFailedNow();
          return;
        }
        const i = this.syncDeleteBalls.indexOf(id);
        if (i >= 0) this.syncDeleteBalls.splice(i, 1);
        this.persistOutbox();
      };
      this.track(work());
    } else if (m.inFlight !== undefined || m.everSent) {
      // sent without an answer yet: the service may hold it, so it is resolved by the next batch
      this.tombstones.push(record);
      this.persistOutbox();
    } else {
      this.persistOutbox();
    }
  }

  // ---- the outbox ----------------------------------------------------------------------------

  protected currentOutbox(unsaved = this.gatherUnsaved()): Outbox {
    const { records, tombstones } = unsaved;
    return {
      matchId: this.matchId,
      records: records.map(toWire),
      deletes: [...this.syncDeleteBalls],
      tombstones: tombstones.map(toWire),
    };
  }

  /**
   * Screen exit. What is unconfirmed stays in the outbox for the next visit; answers that still
   * arrive for this visit update its records but leave the outbox to the next one.
   */
  leave(): void {
    this.persistOutbox();
    this.attached = false;
    this.cancelResend?.();
    this.cancelResend = undefined;
  }

  /** Mirrors what the service has not confirmed into the device store (writes kept in order). */
  protected persistOutbox(unsaved?: { records: BallRecord[]; tombstones: BallRecord[] }): void {
    if (this.matchId === 0 || !this.attached) return;
    const snapshot = this.currentOutbox(unsaved);
    this.outboxWrite = this.outboxWrite
      .then(() => writeOutbox(this.ports.store, snapshot))
      .catch(() => undefined);
  }

  /** Sends what the device store holds for this match; returns what is still unconfirmed. */
  protected async flushOutbox(): Promise<Outbox> {
    await this.batchDone;
    await this.outboxWrite;
    const o = await readOutbox(this.ports.store, this.matchId);
    const batch = [...o.records, ...o.tombstones];
    if (batch.length > 0) {
      try {
        const answer = await this.ports.api.call('saveBallsData.do', {
          clubId: this.curClubId,
          matchId: this.matchId,
          jsonData: batch,
        });
        if (isPlainObject(answer) && answer.errorMessage !== null && answer.errorMessage !== undefined) {
          void this.ports.sessionExpired();
        }
        if (Array.isArray(answer)) {
          const records: BallRecord[] = [];
          const tombstones: BallRecord[] = [];
          batch.forEach((r, i) => {
            const id = i < answer.length ? num(answer[i]) : 0;
            const isTomb = i >= o.records.length;
            if (id > 0 && isTomb) {
              if (!o.deletes.includes(id)) o.deletes.push(id);
            } else if (id <= 0) {
              (isTomb ? tombstones : records).push(r);
            }
          });
          o.records = records;
          o.tombstones = tombstones;
        }
      } catch {
        // still unconfirmed: kept, and laid over what the load brings
      }
    }
    if (o.deletes.length > 0) {
      try {
        const answer = await this.ports.api.call('deleteBallsData.do', { clubId: this.curClubId, jsonData: o.deletes });
        if (Array.isArray(answer)) {
          for (const value of answer) {
            const i = o.deletes.indexOf(num(value));
            if (i >= 0) o.deletes.splice(i, 1);
          }
        }
      } catch {
        // kept for the next trigger
      }
    }
    await writeOutbox(this.ports.store, o).catch(() => undefined);
    return o;
  }

  /** The service's rows with what is still unconfirmed laid over them. */
  protected mergeOutbox(rows: BallRecord[], o: Outbox): BallRecord[] {
    const dropIds = new Set(o.deletes);
    const dropClients = new Set(o.tombstones.map((t) => num(t.clientId)));
    let out = rows.filter((r) => !dropIds.has(num(r.ballId)) && !dropClients.has(num(r.clientId)));
    for (const pending of o.records) {
      const rec = fromRow(pending as unknown as Record<string, unknown>, false);
      const at = out.findIndex(
        (r) => (num(rec.ballId) > 0 && num(r.ballId) === num(rec.ballId)) || (num(rec.clientId) > 0 && num(r.clientId) === num(rec.clientId)),
      );
      if (at >= 0) {
        if (num(rec.ballId) === 0) rec.ballId = out[at]?.ballId ?? 0;
        out[at] = rec;
        continue;
      }
      // a new delivery goes after the last row of its innings
      let last = -1;
      out.forEach((r, i) => {
        if (num(r.inningsNumber) <= num(rec.inningsNumber)) last = i;
      });
      out = [...out.slice(0, last + 1), rec, ...out.slice(last + 1)];
    }
    return out;
  }

  protected adoptLoadedRows(rows: BallRecord[], o: Outbox): void {
    this.syncBallsInfo = rows;
    const b = this.book();
    b.live.clear();
    b.unsaved.clear();
    b.meta.clear();
    this.syncDeleteBalls = [...o.deletes];
    this.tombstones = o.tombstones.map((t) => fromRow(t as unknown as Record<string, unknown>, false));
    for (const t of this.tombstones) this.metaOf(t).everSent = true;
    let lastClientId = this.lastClientId;
    // read back from the field: under a reactive wrapper these are the observed rows
    for (const r of this.syncBallsInfo) {
      this.enlist(r);
      lastClientId = Math.max(lastClientId, num(r.clientId));
      if (!r.isSaved) this.metaOf(r).everSent = true;
    }
    this.lastClientId = lastClientId;
    this.persistOutbox();
  }
}
