// Everything the engine does outside its own state goes through these ports, so that it runs the
// same in the app, in Node tests and in a replay tool.

/** Values of one request; `jsonData` is handed over as an object or list and encoded by the client. */
export type RequestValues = Record<string, unknown>;

/** The endpoints the engine calls. */
export type EngineEndpoint =
  | 'getLiveMatchInfo.do'
  | 'getSetupLiveScoringData.do'
  | 'getBallsInfo.do'
  | 'getClubPlayers.do'
  | 'getScorecard.do'
  | 'saveLiveMatchInfo.do'
  | 'saveBallsData.do'
  | 'deleteBallData.do'
  | 'deleteBallsData.do';

/** The web-service client (`api` of the app's client): resolves with the parsed answer, rejects on failure. */
export interface ApiPort {
  call<T = unknown>(endpoint: EngineEndpoint, values?: RequestValues): Promise<T>;
}

/** The device's key-value store (JSON values); sync or async. */
export interface DeviceStore {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): unknown;
  removeItem(key: string): unknown;
}

export interface EnginePorts {
  api: ApiPort;
  /** Opens the direction dialog; resolves with "a:b:" after Save or "::" after Cancel. */
  askDirection(): Promise<string>;
  /** The "Session Expired" dialog, whose button leads to the sign-in screen. */
  sessionExpired(): void | Promise<void>;
  /** The "Could Not End Match" dialog; its Retry calls `retry`. */
  couldNotEndMatch(retry: () => void): void | Promise<void>;
  /** Closes the "Could Not End Match" dialog when it is open. */
  closeCouldNotEndMatch?(): void;
  /** Navigation to the league overview, with no way back to the scoring screen. */
  goToOverview(): void | Promise<void>;
  /**
   * Runs `fn` once the screen has shown what the engine just recorded, so that a delivery's upload
   * never delays its frame. Absent: `fn` runs at once.
   */
  afterFrame?(fn: () => void): void;
  /** The device clock in milliseconds. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds; the answer cancels it. Absent: nothing is resent on a timer. */
  schedule?(fn: () => void, ms: number): () => void;
  store: DeviceStore;
  /** The plain alert of a failed live scorecard load. */
  alert?(text: string): void | Promise<void>;
  showLoading?(): void | Promise<void>;
  /** Raised once per operation that may have changed what the screen shows. */
  changed?(version: number): void;
  hideLoading?(): void | Promise<void>;
}
