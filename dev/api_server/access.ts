// Who may see what: the token names the patient, and a patient reaches only their own
// follow-ups and their own unsaved uploads.
import type { FastifyRequest } from 'fastify';
import { isLosslessNumber } from 'lossless-json';
import type { FileLinks } from './file_links';
import { DEMO_TOKENS, type DemoToken, type SeedFollowUp } from './seed';
import type { Store, StoredUpload } from './state';
import { fail, MSG, type Reply } from './wire';

const MAX_ID = 9223372036854775807n;
const INTEGER_TOKEN = /^-?(0|[1-9][0-9]*)$/;

export function patientOf(request: FastifyRequest): DemoToken | undefined {
  const token = request.headers.token;
  return DEMO_TOKENS.find((known) => known === token);
}

/** An id of the path: plain decimal digits that fit a signed 64-bit integer. */
export function parseId(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^(0|[1-9][0-9]{0,18})$/.test(text)) return undefined;
  const id = BigInt(text);
  return id <= MAX_ID ? id : undefined;
}

/** An integer of a body parsed by lossless-json, exactly; undefined for anything else. */
export function integerOf(value: unknown): bigint | undefined {
  return isLosslessNumber(value) && INTEGER_TOKEN.test(value.value) ? BigInt(value.value) : undefined;
}

/** The patient's follow-up named by the path, or the envelope that refuses it. */
export function ownFollowUp(store: Store, request: FastifyRequest): SeedFollowUp | Reply {
  const patient = patientOf(request);
  if (!patient) return fail(401, MSG.unauthorized);
  const id = parseId((request.params as { id?: string }).id);
  if (id === undefined) return fail(400, MSG.badId);
  const row = store.followUp(id);
  // Another patient's follow-up is answered as if it did not exist.
  if (!row || row.token !== patient) return fail(404, MSG.notFound);
  return row;
}

/**
 * The upload that `imageUrl` names, if it is a url on one of `origins` that this server issued
 * to `patient` and that no save has used yet. An expired link still counts: filling in a report
 * may take longer than a link lives, and the save keeps the file, not the link.
 */
export function issuedUpload(
  store: Store,
  links: FileLinks,
  patient: DemoToken,
  imageUrl: string,
  origins: readonly string[],
): StoredUpload | undefined {
  let url: URL;
  try {
    url = new URL(imageUrl);
  } catch {
    return undefined;
  }
  if (!origins.includes(url.origin)) return undefined;
  const match = /^\/files\/([0-9a-f-]{36}\.(?:jpg|png|heic|webp))$/.exec(url.pathname);
  if (!match || url.hash || links.checkSearch(match[1]!, url.search) === 'invalid') return undefined;
  const upload = store.upload(match[1]!);
  if (!upload || upload.owner !== patient || upload.savedTo !== undefined) return undefined;
  return { name: match[1]!, upload };
}
