// The six follow-up endpoints and the files they link to, plus the envelopes for unknown paths
// and failed requests.
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parse } from 'lossless-json';
import { integerOf, issuedUpload, ownFollowUp, patientOf } from './access';
import { discard, drainRequest } from './connection';
import { withFaults, type Faults } from './faults';
import type { FileLinks } from './file_links';
import { DISEASE_TYPE_NAMES } from './seed';
import type { SavedImage, Store, StoredUpload } from './state';
import {
  fail,
  followUpInfo,
  followUpRecord,
  isReply,
  listRow,
  MSG,
  ok,
  uploadInfo,
  writeEnvelope,
  type FileUrl,
  type Reply,
} from './wire';

export interface RouteContext {
  store: Store;
  links: FileLinks;
  faults: Faults;
  /** The server's own origin, for requests that name no host. */
  origin: () => string;
}

export function addRoutes(app: FastifyInstance, { store, links, faults, origin }: RouteContext): void {
  const originOf = (request: FastifyRequest) => (request.host ? `${request.protocol}://${request.host}` : origin());
  const fileUrl =
    (request: FastifyRequest): FileUrl =>
    (file) =>
      `${originOf(request)}/files/${file}?${links.query(file)}`;

  app.get(
    '/followUpApi/list',
    withFaults(faults, 'list', async (request) => {
      const patient = patientOf(request);
      if (!patient) return fail(401, MSG.unauthorized);
      const query = request.query as Record<string, unknown>;
      const type = DISEASE_TYPE_NAMES.find((known) => known === query.diseaseTypeName);
      if (!type) return fail(400, MSG.badType);
      const pageText = query.pageNo;
      if (typeof pageText !== 'string' || !/^[1-9][0-9]*$/.test(pageText)) return fail(400, MSG.badPage);
      return ok({ list: store.listPage(patient, type, Number(pageText)).map(listRow) });
    }),
  );

  app.get(
    '/followUpApi/info/:id',
    withFaults(faults, 'info', async (request) => {
      const row = ownFollowUp(store, request);
      return isReply(row) ? row : ok(followUpInfo(row));
    }),
  );

  app.get(
    '/followUpApi/image/:id',
    withFaults(faults, 'uploadInfo', async (request) => {
      const row = ownFollowUp(store, request);
      return isReply(row) ? row : ok(uploadInfo(row, store.reportOf(row), fileUrl(request)));
    }),
  );

  app.get(
    '/followUpApi/record/:id',
    withFaults(faults, 'record', async (request) => {
      const row = ownFollowUp(store, request);
      if (isReply(row)) return row;
      const report = store.reportOf(row);
      return report ? ok(followUpRecord(row, report, fileUrl(request))) : fail(404, MSG.noReport);
    }),
  );

  app.post(
    '/common/uploadFile',
    withFaults(faults, 'upload', async (request) => {
      const patient = patientOf(request);
      if (!patient || !request.isMultipart()) {
        await drainRequest(request.raw);
        return patient ? fail(400, MSG.noFile) : fail(401, MSG.unauthorized);
      }
      let stored: StoredUpload | undefined;
      let refusal: Reply | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || stored || refusal) {
            await discard(part.file);
            continue;
          }
          const outcome = await store.storeUpload(patient, part.file);
          if (isReply(outcome)) refusal = outcome;
          else stored = outcome;
        }
      } catch {
        refusal ??= fail(400, MSG.badForm);
      }
      // Answer only after the last byte: a browser that is still sending when the answer comes
      // would report a reset connection instead of the envelope.
      await drainRequest(request.raw);
      if (refusal || !stored) {
        if (stored) await store.discardUpload(stored);
        return refusal ?? fail(400, MSG.noFile);
      }
      store.keep(stored);
      return ok([{ name: stored.name, url: fileUrl(request)(stored.name) }]);
    }),
  );

  app.put(
    '/followUpApi/image',
    withFaults(faults, 'save', async (request) => {
      const patient = patientOf(request);
      if (!patient) return fail(401, MSG.unauthorized);
      let body: unknown;
      try {
        body = typeof request.body === 'string' ? parse(request.body) : undefined;
      } catch {
        body = undefined;
      }
      if (!Array.isArray(body) || body.length === 0) return fail(400, MSG.badBody);
      const images: Array<{ followUpInfoId: bigint; imageName: string; imageUrl: string }> = [];
      for (const element of body) {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) return fail(400, MSG.badBody);
        const fields = element as Record<string, unknown>;
        const followUpInfoId = integerOf(fields.followUpInfoId);
        const { imageName, imageUrl } = fields;
        if (followUpInfoId === undefined || typeof imageName !== 'string' || imageName === '' || typeof imageUrl !== 'string') {
          return fail(400, MSG.badBody);
        }
        images.push({ followUpInfoId, imageName, imageUrl });
      }
      const id = images[0]!.followUpInfoId;
      if (images.some((image) => image.followUpInfoId !== id)) return fail(400, MSG.mixedIds);
      const row = store.followUp(id);
      if (!row || row.token !== patient) return fail(404, MSG.notFound);
      if (row.status === 'wait') return fail(400, MSG.notStarted);
      if (store.reportOf(row)) return fail(409, MSG.alreadySaved);
      const origins = [originOf(request), origin()];
      const saved: SavedImage[] = [];
      for (const { imageName, imageUrl } of images) {
        const stored = issuedUpload(store, links, patient, imageUrl, origins);
        if (!stored || saved.some((image) => image.stored.name === stored.name)) return fail(400, MSG.badImage);
        saved.push({ imageName, stored });
      }
      store.save(patient, row, saved);
      return ok(null);
    }),
  );

  app.get('/files/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const { expires, sig } = request.query as Record<string, unknown>;
    // Before the name is looked up, so a refusal says nothing about which names exist.
    if (links.check(name, expires, sig) !== 'valid') return writeEnvelope(reply.code(403), fail(403, MSG.badFileLink));
    const picture = store.seedPicture(name);
    if (picture) {
      return reply.type('image/png').header('cache-control', 'no-cache').send(picture);
    }
    const upload = store.upload(name);
    if (!upload) return writeEnvelope(reply.code(404), fail(404, '文件不存在'));
    return reply.type(upload.kind.contentType).header('cache-control', 'no-cache').send(createReadStream(upload.path));
  });

  app.setNotFoundHandler(async (request, reply) => {
    await drainRequest(request.raw);
    return writeEnvelope(reply, fail(404, MSG.noRoute));
  });

  app.setErrorHandler(async (error: { statusCode?: number; code?: string }, request, reply) => {
    if (reply.sent || request.raw.destroyed) return;
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return writeEnvelope(reply.code(200), fail(413, MSG.tooLarge));
    if (status >= 500) return writeEnvelope(reply.code(200), fail(500, MSG.busy));
    return writeEnvelope(reply.code(200), fail(status, MSG.badBody));
  });
}
