/** An envelope handed from one screen to the next; readers test `status` before anything else. */
export interface Envelope<T = unknown> {
  status: string;
  clubId?: number | string;
  data?: T;
  leagueId?: number | string;
}

export interface Holder<T = unknown> {
  setData(envelope: Envelope<T>): void;
  getData(): Envelope<T>;
}

const EMPTY: Envelope<never> = Object.freeze({ status: '' });

export function createHolder<T = unknown>(): Holder<T> {
  let slot: Envelope<T> = EMPTY;
  return {
    setData(envelope) {
      slot = envelope;
    },
    getData() {
      return slot;
    },
  };
}

export const gLeagueData = createHolder();
export const gMatchInfoData = createHolder();
export const gPlayerInfoData = createHolder();
export const gTeamInfoData = createHolder();
export const goNotificationData = createHolder();

/** The series id whose teams the teams screen loaded last (a bare value, not an envelope). */
export const gTeamIDforTeam: { value: number | string | undefined } = { value: undefined };
