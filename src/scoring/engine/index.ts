export { ScoringEngine } from './engine';
export type { LiveMatchInfo, MatchCall, MatchResult, PanelBatting, PanelBowling, PanelFigures, PlayerMap, ScoringHandOff, WicketCode, WicketEntry } from './types';
export { mapIds, toWire } from './records';
export type { ApiPort, DeviceStore, EngineEndpoint, EnginePorts, RequestValues } from './ports';
export type { BallRecord, Id } from './ball-record';
export type { BallType } from './ball-types';
