// What the page and the device host say to each other over the bridge: one POST per call to
// `/bridge/v1/<operation>` with a JSON body, the per-launch token in a header, and a JSON answer that
// is either the value or an error. Shared by the browser adapter and the host, so both agree.

export const bridgePathPrefix = '/bridge/v1/';
export const bridgeTokenHeader = 'x-mesavoro-bridge-token';

export const bridgeOperations = [
  'tcp-send',
  'tcp-probe',
  'ipv4-interfaces',
  'read-flag',
  'write-flag',
  'bluetooth',
] as const;
export type BridgeOperation = (typeof bridgeOperations)[number];

/** Probes sent in one call at most; the page's scan batches its probes up to this. */
export const maxProbesPerCall = 256;
/** Bytes one print job may carry. */
export const maxSendBytes = 4 * 1024 * 1024;
/** Characters a flag file may hold. */
export const maxFlagLength = 4096;

/**
 * Why a call did not give its value: `refused` (the host turned the request away: wrong origin,
 * token, size or fields), `failed` (the operation ran and failed, such as a printer that does not
 * answer) or `platform` (an error reply of a platform channel, with its code).
 */
export type BridgeErrorKind = 'refused' | 'failed' | 'platform';

export type BridgeAnswer =
  | { ok: true; value: unknown }
  | { ok: false; error: { kind: BridgeErrorKind; code: string; message: string } };

/** Flag names stay plain file names: no directories, no hidden files. */
export const flagNamePattern = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;
