// The states the server sends that the screens know by name. Any other text still reads and is
// shown as it comes, so each type keeps `string` open; `string & {}` stops the known values from
// collapsing into it, which keeps them in editor completion.
import { Kind, text } from '../../tool/json_reader';

export const FollowUpStatus = {
  WAIT: 'wait',
  /** The server's own spelling. */
  IN_PROGRESS: 'procees',
  FINISH: 'finish',
} as const;
export type FollowUpStatus = (typeof FollowUpStatus)[keyof typeof FollowUpStatus] | (string & {});

export const UploadStatus = {
  /** No report handed in yet: the upload screen takes new images. */
  NOT_UPLOADED: 'N',
  UPLOADED: 'Y',
} as const;
export type UploadStatus = (typeof UploadStatus)[keyof typeof UploadStatus] | (string & {});

// Plain text kinds: every text reads, the type only names the known values.
export const followUpStatusText: Kind<FollowUpStatus> = text;
export const uploadStatusText: Kind<UploadStatus> = text;
